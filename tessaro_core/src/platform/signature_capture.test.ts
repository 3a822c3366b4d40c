/*
 * Checks the signature controller in the state before any canvas is attached: its default pen, and
 * that clearing and exporting work without a pad.
 */
import { describe, expect, it } from 'vitest';
import { createSignatureCaptureController, INSPECTOR_SIGNATURE_PEN } from './signature_capture';

describe('signature capture controller', () => {
  it('holds the inspector pen settings', () => {
    expect(createSignatureCaptureController().settings).toEqual({
      penColor: '#002D72',
      strokeWidth: 2.4,
      strokeCap: 'butt',
      strokeJoin: 'miter',
      exportBackgroundColor: '#FFFFFF',
      exportPenColor: '#002D72',
    });
    expect(INSPECTOR_SIGNATURE_PEN.penColor).toBe('#002D72');
  });

  it('is empty without strokes and exports nothing', async () => {
    const controller = createSignatureCaptureController();
    controller.clear();
    expect(controller.isEmpty()).toBe(true);
    // With no strokes the export returns before it creates a canvas or loads the drawing library.
    expect(await controller.exportPng()).toBeUndefined();
  });
});
