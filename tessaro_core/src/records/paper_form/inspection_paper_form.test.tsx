// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createAppStore, overrideWithValue, Provider } from '../../state/providers';
import { ChecklistRepository } from '../../data/checklist_repository';
import { ReportBranding, ReportBrandingLoader } from '../../data/report_branding_loader';
import { encodePng } from '../../platform/pixel_codecs';
import type { SignatureCaptureController } from '../../platform/signature_capture';
import { INSPECTOR_SIGNATURE_PEN } from '../../platform/signature_capture';
import { makeItem, makeRecord } from '../../test_support/record_builders';
import type { InspectionRecord } from '../../model/inspection_record';
import { InspectionPaperForm } from './inspection_paper_form';
import type { InspectionPaperFormProps } from './inspection_paper_form';
import { backendClientProvider } from '../../data/backend_client';
import type { AppLanguage } from '../../model/language';
import { languageProvider } from '../../state/language';
import { formInputs } from './item_table/test_render';

/**
 * Four white opaque pixels of four bytes each make the 16 bytes. It is a real PNG, so the header
 * check in imageDataUrl accepts it.
 */
const png = encodePng({ width: 2, height: 2, data: new Uint8Array(16).fill(255) });

let brandingLoad: ReturnType<typeof vi.spyOn>;
let mediaBytes: ReturnType<typeof vi.spyOn>;

// Spying on the prototypes reaches the instances that the providers build. By default the branding
// load fails and no media bytes are found, so a test that says nothing more sees the form's own
// fallback texts; tests that need data replace the result before rendering.
beforeEach(() => {
  brandingLoad = vi.spyOn(ReportBrandingLoader.prototype, 'load').mockRejectedValue(new Error('offline'));
  mediaBytes = vi.spyOn(ChecklistRepository.prototype, 'fetchMediaBytes').mockResolvedValue(undefined);
});

// Unmounts while the spies are still in place, then restores the real methods, so no component
// reaches them in between.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The language is not a prop of the form; renderForm takes it out and puts it in the store.
 */
type FormCase = InspectionPaperFormProps & { readonly language?: AppLanguage };

/**
 * Overrides come last and replace the defaults, callbacks included.
 */
function makeProps(overrides: Partial<FormCase> = {}): FormCase {
  return {
    record: makeRecord(),
    ...formInputs(),
    ...overrides,
  };
}

/**
 * The store is created once per call and shared by the first drawing and every redraw, so a redraw
 * updates the mounted form and keeps its state instead of starting a new one.
 */
function renderForm(props: FormCase) {
  const store = createAppStore([overrideWithValue(backendClientProvider, {} as SupabaseClient)]);
  const drawn = ({ language = 'en', ...form }: FormCase) => {
    // Set before the element is handed to render, so the form already sees this language when it
    // draws. Props without a language go back to English, also on a redraw.
    store.set(languageProvider, language);
    return (
      <Provider store={store}>
        <InspectionPaperForm {...form} />
      </Provider>
    );
  };
  const view = render(drawn(props));
  return { ...view, redraw: (next: FormCase) => view.rerender(drawn(next)) };
}

/**
 * An async act lets promises that are already settled deliver their results and applies the state
 * updates they cause, such as a branding or media result, before the assertions run.
 */
const flush = () => act(async () => {});

/**
 * A function rather than a constant, because tests may write to the record: one below changes the
 * inspector's name in place.
 */
const sampleRecord = (): InspectionRecord =>
  makeRecord({
    date: '2026-03-07',
    buildingCode: 'B-12A',
    siteNameEn: 'North Tower',
    siteNameAr: 'البرج الشمالي',
    sitePin: 'P-77',
    inspectorName: 'Hala',
    inspectionTime: '9:05 AM',
    floorLabel: 'G',
    locationLabel: 'Main campus',
    referenceNo: 'REF-9',
    templateVersionSnapshot: 4,
  });

describe('InspectionPaperForm texts', () => {
  // The branding load fails here, so the organisation wording in the first line and in the footer
  // is the fallback for each language.
  it.each([
    [
      'en',
      'Integrated Facilities Management Service for Organization',
      'Facilities Daily Inspection Checklist - North Tower',
      'Daily Facilities Inspection Report',
      'REF-9  •  Checklist v4',
      [
        'Location:',
        'Inspector Name:',
        'Pin No.',
        'Bldg. No.',
        'Floor no.',
        'Inspector Signature:',
        'Date',
        'Time:',
      ],
    ],
    [
      'ar',
      'خدمة الإدارة المتكاملة للمرافق لصالح الجهة',
      'قائمة الفحص اليومي للمرافق - البرج الشمالي',
      'تقرير الفحص اليومي للمرافق',
      'REF-9  •  إصدار القائمة 4',
      [
        'الموقع:',
        'اسم المفتش:',
        'رقم القسيمة:',
        'رقم المبنى:',
        'الطابق:',
        'توقيع المفتش:',
        'التاريخ:',
        'الوقت:',
      ],
    ],
  ] as const)(
    'draws the %s header, title and labels',
    async (language, line1, line2, title, subtitle, labels) => {
      renderForm(makeProps({ record: sampleRecord(), language, readOnly: true }));
      await flush();
      const header = screen.getByTestId('header-titles');
      // textContent joins the children with no separator, hence the two expected strings placed
      // directly together; the title and subtitle below are compared the same way.
      expect(header.textContent).toBe(`${line1}${line2}`);
      expect(screen.getByTestId('paper-form-title').textContent).toBe(`${title}${subtitle}`);
      const info = screen.getByTestId('paper-form-info');
      // getByText throws when a label is missing and matches the whole text, so a label with a
      // missing colon fails too. The search stays within the info block.
      for (const label of labels) expect(within(info).getByText(label)).toBeTruthy();
      expect(screen.getByTestId('paper-form-footer').textContent).toBe('© Facilities');
      expect(screen.getByTestId('paper-form-classification').textContent).toBe('Classification - Public');
      expect(screen.getByTestId('inspection-paper-form').getAttribute('dir')).toBe(
        language === 'ar' ? 'rtl' : 'ltr',
      );
    },
  );

  it('puts the logo at the left and the titles at the right in Arabic, the other way in English', async () => {
    const order = async (language: AppLanguage) => {
      renderForm(makeProps({ language }));
      await flush();
      // jsdom does no layout, so the side is judged by the order of the row's children rather than
      // by measured positions.
      const row = screen.getByTestId('header-titles').parentElement!;
      const ids = [...row.children].map((child) => child.getAttribute('data-testid'));
      // Without this the second drawing would leave two forms in the document, and getByTestId
      // fails on more than one match.
      cleanup();
      return ids;
    };
    expect(await order('en')).toEqual(['header-titles', 'header-logo-box']);
    expect(await order('ar')).toEqual(['header-logo-box', 'header-titles']);
  });

  // The English name is filled in on purpose: a fallback to the other language would show North
  // Tower, where the code HQ is expected.
  it('shows the building code when the chosen name is empty, not the other language', async () => {
    renderForm(
      makeProps({
        record: makeRecord({ siteNameEn: 'North Tower', siteNameAr: '', buildingCode: 'HQ' }),
        language: 'ar',
      }),
    );
    await flush();
    expect(screen.getByTestId('header-titles').textContent).toContain('قائمة الفحص اليومي للمرافق - HQ');
  });

  // With neither part there is no subtitle element at all: the query gives null and the optional
  // access turns that into undefined. With a single part the bullet that separates the two is
  // absent.
  it.each([
    [{ referenceNo: '', templateVersionSnapshot: undefined }, undefined],
    [{ referenceNo: '', templateVersionSnapshot: 2 }, 'Checklist v2'],
    [{ referenceNo: 'R1', templateVersionSnapshot: undefined }, 'R1'],
  ])('subtitle of %o is %s', async (fields, subtitle) => {
    renderForm(makeProps({ record: makeRecord(fields) }));
    await flush();
    expect(screen.queryByTestId('paper-form-subtitle')?.textContent).toBe(subtitle);
  });

  it('takes the organisation name and logos from the branding once it arrives', async () => {
    // Replaces the failing default from beforeEach and must come before the render, since the load
    // starts when the form mounts.
    brandingLoad.mockResolvedValue(
      new ReportBranding({
        organizationLogo: png,
        siteLogo: png,
        organizationNameEn: 'Acme',
        organizationNameAr: 'أكمي',
      }),
    );
    renderForm(makeProps({ language: 'ar' }));
    await flush();
    // The loader takes the language first and the site second; s1 is the site id of a record built
    // without overrides.
    expect(brandingLoad).toHaveBeenCalledWith('ar', 's1');
    expect(screen.getByTestId('header-titles').textContent).toContain('لصالح أكمي');
    expect(screen.getByTestId('header-logo')).toBeTruthy();
    expect(screen.getByTestId('paper-form-footer').textContent).toBe('© أكمي');
    // Arabic: the zone logo (none here) on the left, the site logo on the right.
    expect(screen.getByTestId('footer-left-logo-empty')).toBeTruthy();
    expect(screen.getByTestId('footer-right-logo')).toBeTruthy();
  });

  // Three bytes carry no known image header, so imageDataUrl gives no URL for them. The English
  // name is then expected where the logo would be.
  it('shows the organisation name in the logo box and an empty footer slot when the logos cannot be decoded', async () => {
    brandingLoad.mockResolvedValue(
      new ReportBranding({
        organizationLogo: new Uint8Array([1, 2, 3]),
        siteLogo: new Uint8Array([1, 2, 3]),
        organizationNameEn: 'Acme',
        organizationNameAr: '',
      }),
    );
    renderForm(makeProps());
    await flush();
    expect(screen.getByTestId('header-logo-name').textContent).toBe('Acme');
    // English: the undecodable site logo on the left leaves a space of the slot's height, the missing zone logo 90.
    expect(getComputedStyle(screen.getByTestId('footer-left-logo-empty')).width).toBe('28px');
    expect(getComputedStyle(screen.getByTestId('footer-right-logo-empty')).width).toBe('90px');
  });

  // The load depends on the loader, site and language, not on the identity of the props, so a
  // redraw with a copied props object must not start another one.
  it('loads the branding again only for another site or language', async () => {
    const props = makeProps();
    const view = renderForm(props);
    await flush();
    view.redraw({ ...props });
    await flush();
    // One load each for header and footer; the switch to Arabic adds two more, which gives the
    // four below.
    expect(brandingLoad).toHaveBeenCalledTimes(2); // header and footer
    view.redraw({ ...props, language: 'ar' });
    await flush();
    expect(brandingLoad).toHaveBeenCalledTimes(4);
  });
});

describe('InspectionPaperForm sizes', () => {
  it('sets every text size in logical pixels of the 794-wide sheet, never in CSS points', async () => {
    renderForm(makeProps({ record: sampleRecord(), language: 'en', readOnly: false }));
    await flush();
    // The styles of the MUI components are written into style elements of the document, so their
    // text holds the font sizes of everything drawn.
    const css = [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');
    // Also guards the next check: with no styles collected, the search for points would pass
    // without proving anything.
    expect(css).toMatch(/font-size:\s*12px/);
    // A point is 4/3 of a CSS pixel, so 12pt would come out as 16 pixels and outgrow cells laid
    // out in pixels.
    expect(css).not.toMatch(/font-size:\s*[\d.]+pt/);
  });
});

describe('InspectionPaperForm info block', () => {
  it('shows the short date, building number, inspector, time, floor and pin', async () => {
    renderForm(makeProps({ record: sampleRecord(), readOnly: true }));
    await flush();
    const text = (id: string) => screen.getByTestId(id).textContent;
    // The stored 2026-03-07 appears as day, month and two-digit year.
    expect(text('info-date')).toBe('07/03/26');
    // Of the building code B-12A only the digits are shown.
    expect(text('info-building')).toBe('12');
    expect(text('info-inspector')).toBe('Hala');
    expect(text('info-time')).toBe('9:05 AM');
    expect(text('info-floor')).toBe('G');
    expect(text('info-pin')).toBe('P-77');
    expect(text('info-location')).toBe('Main campus');
  });

  it('shows a dash for an empty pin', async () => {
    renderForm(makeProps({ record: makeRecord({ sitePin: '' }) }));
    await flush();
    expect(screen.getByTestId('info-pin').textContent).toBe('—');
  });

  // The const assertion keeps each callback name a literal type, so it can index the props further
  // down.
  it.each([
    ['info-inspector', 'onInspectorName', 'Omar'],
    ['info-time', 'onTime', '10:15 AM'],
    ['info-floor', 'onFloor', '3'],
  ] as const)('%s reports every change through %s', async (testId, callback, typed) => {
    // An edit is possible because the props are not read-only and carry the callback; ValueCell
    // draws plain text if either condition fails.
    const props = makeProps({ record: sampleRecord() });
    renderForm(props);
    await flush();
    // Sets the whole text in one change event, so the callback is expected to get the string
    // itself and not the event.
    fireEvent.change(within(screen.getByTestId(testId)).getByRole('textbox'), { target: { value: typed } });
    expect(props[callback]).toHaveBeenCalledWith(typed);
  });

  it('keeps the typed text on a redraw with the same value and replaces it when the value differs', async () => {
    const record = sampleRecord();
    // The callback writes to the record in place, so the next redraw hands the field the text that
    // was just typed.
    const props = makeProps({ record, onInspectorName: (text) => (record.inspectorName = text) });
    const view = renderForm(props);
    await flush();
    const field = () => within(screen.getByTestId('info-inspector')).getByRole<HTMLInputElement>('textbox');
    fireEvent.change(field(), { target: { value: 'Hal' } });
    // The value goes from Hala to Hal, which the input already shows, so nothing is written to it.
    view.redraw({ ...props });
    expect(field().value).toBe('Hal');
    // Changed without the field, so the value Nadia now differs from the shown Hal and the redraw
    // must replace it.
    record.inspectorName = 'Nadia';
    view.redraw({ ...props });
    expect(field().value).toBe('Nadia');
  });

  it('starts the fields afresh for another record', async () => {
    const props = makeProps({ record: sampleRecord() });
    const view = renderForm(props);
    await flush();
    // Both the id and the name differ from the first record; Hala left in the input would mean
    // that text leaked from one record into the next.
    view.redraw({ ...props, record: makeRecord({ id: 'other', inspectorName: 'Sara' }) });
    expect(within(screen.getByTestId('info-inspector')).getByRole<HTMLInputElement>('textbox').value).toBe(
      'Sara',
    );
  });

  it('is plain text without fields or clear button when read-only', async () => {
    // The clear callback is passed on purpose, so the missing button proves the effect of
    // read-only and not of an absent callback.
    renderForm(makeProps({ record: sampleRecord(), readOnly: true, onClearSignature: vi.fn() }));
    await flush();
    expect(screen.queryAllByRole('textbox')).toHaveLength(0);
    expect(screen.queryByTestId('clear-inspector-signature')).toBeNull();
  });
});

describe('InspectionPaperForm palette and items', () => {
  // The short accent #0a7 expands to 00aa77, which is 0, 170, 119. In both custom rows the deep
  // colour is 45 percent of the primary in each channel, rounded: 170 gives 77 and 119 gives 54.
  // The text colour is light on navy and green, and dark on gold.
  it.each([
    ['navy_sand', undefined, 'rgb(30, 58, 95)', 'rgb(248, 250, 252)', 'rgb(15, 23, 42)'],
    ['custom', '#0a7', 'rgb(0, 170, 119)', 'rgb(248, 250, 252)', 'rgb(0, 77, 54)'],
    // An accent that is not a colour never reaches the style: the classic gold stands in.
    ['custom', 'red; background: url(x)', 'rgb(232, 197, 71)', 'rgb(17, 24, 39)', 'rgb(104, 89, 32)'],
  ])(
    'draws theme %s with accent %s in the palette colours',
    async (theme, accent, primary, onPrimary, deep) => {
      renderForm(makeProps({ record: makeRecord({ siteFormTheme: theme, siteFormThemeAccent: accent }) }));
      await flush();
      const title = getComputedStyle(screen.getByTestId('paper-form-title'));
      expect(title.backgroundColor).toBe(primary);
      expect(title.color).toBe(onPrimary);
      expect(title.borderColor).toBe(deep);
      // getByText finds the inner text box of the label cell; the background is set on the box
      // around it.
      const label = screen.getByText('Location:').parentElement!;
      expect(getComputedStyle(label).backgroundColor).toBe(primary);
      expect(getComputedStyle(screen.getByTestId('paper-form-info')).borderColor).toBe(deep);
      const tableHeader = screen.getAllByRole('columnheader')[0]!;
      expect(getComputedStyle(tableHeader).backgroundColor).toBe(primary);
    },
  );

  it('hands the item table a sorted copy and changes no item while drawing', async () => {
    const three = makeItem({ itemIndex: 3, defaultAnswer: 'y' });
    const one = makeItem({ itemIndex: 1 });
    // Given in the order 3, 1 so that sorting is visible: the table must receive 1, 3 while the
    // record's own list keeps its order.
    const record = makeRecord({ items: [three, one] });
    renderForm(makeProps({ record }));
    await flush();
    expect(screen.getByTestId('paper-form-item-table').getAttribute('data-item-numbers')).toBe('1,3');
    expect(record.items).toEqual([three, one]);
    // Hosts normalise a record once when it enters them; a redraw must not write to shared items.
    expect(three.defaultAnswer).toBe('y');
  });
});

/**
 * Records the calls without drawing anything. attach returns a function that does nothing, so a
 * caller that keeps the result for its cleanup can call it.
 */
function fakePad(): SignatureCaptureController {
  return {
    settings: INSPECTOR_SIGNATURE_PEN,
    attach: vi.fn(() => () => {}),
    isEmpty: () => true,
    clear: vi.fn(),
    exportPng: async () => undefined,
    dispose: vi.fn(),
  };
}

describe('InspectionPaperForm signature', () => {
  it('offers the pad and the clear button for an editable record without signature', async () => {
    const pad = fakePad();
    const onClearSignature = vi.fn();
    renderForm(makeProps({ signaturePad: pad, onClearSignature }));
    await flush();
    const canvas = screen.getByTestId('checklist-signature-canvas');
    expect(canvas.getAttribute('aria-label')).toBe('Signature drawing area');
    // The pad must be given the very canvas element that is on screen, since it draws on what it
    // is attached to.
    expect(pad.attach).toHaveBeenCalledWith(canvas);
    fireEvent.click(screen.getByRole('button', { name: 'Clear signature' }));
    // The form only reports the press; what the clearing does is left to the owner of the
    // callback.
    expect(onClearSignature).toHaveBeenCalledOnce();
  });

  it('shows an empty cell when there is no signature and no pad', async () => {
    renderForm(makeProps({ readOnly: true }));
    await flush();
    expect(screen.getByTestId('signature-empty')).toBeTruthy();
  });

  it('shows the stored signature, recoloured, and no clear button for an uploaded path', async () => {
    // Set before the render, because the read of the stored object starts on mount.
    mediaBytes.mockResolvedValue(png);
    renderForm(
      makeProps({
        record: makeRecord({ signaturePath: 'r1/sig.png' }),
        signaturePad: fakePad(),
        onClearSignature: vi.fn(),
      }),
    );
    // Checked before the flush: the mocked read has not delivered its result yet, so the cell is
    // still in its pending state.
    expect(screen.getByTestId('signature-loading')).toBeTruthy();
    await flush();
    expect(mediaBytes).toHaveBeenCalledWith('r1/sig.png');
    expect(screen.getByTestId('signature-stored').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // A pad and a clear callback were both passed, so it is the stored path that keeps the canvas
    // and the button away.
    expect(screen.queryByTestId('checklist-signature-canvas')).toBeNull();
    expect(screen.queryByTestId('clear-inspector-signature')).toBeNull();
  });

  // The offline path differs from an uploaded one in two ways: no image is shown, and the clear
  // button stays available.
  it('shows the warning with its tooltip and the clear button for an offline path', async () => {
    renderForm(
      makeProps({
        record: makeRecord({ signaturePath: 'offline://sig.png' }),
        language: 'ar',
        onClearSignature: vi.fn(),
      }),
    );
    await flush();
    const warning = screen.getByTestId('signature-unavailable');
    fireEvent.mouseOver(warning);
    // The tooltip opens after the hover with a delay, so the text is awaited rather than read at
    // once.
    expect(await screen.findByText('تعذر تحميل التوقيع المحفوظ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'مسح التوقيع' })).toBeTruthy();
  });

  // The bytes do arrive here but have no image header, which is a different case from the read
  // that finds nothing.
  it('shows "Signed" when the stored bytes are not an image', async () => {
    mediaBytes.mockResolvedValue(new Uint8Array([9, 9, 9]));
    renderForm(makeProps({ record: makeRecord({ signaturePath: 'r1/sig.png' }), readOnly: true }));
    await flush();
    expect(screen.getByTestId('info-signature').textContent).toBe('Signed');
  });

  it('shows the freshly drawn signature in place of the stored one', async () => {
    mediaBytes.mockResolvedValue(png);
    // Both images are available, so the test shows which one takes precedence and not merely which
    // one loaded.
    renderForm(makeProps({ record: makeRecord({ signaturePath: 'r1/sig.png' }), freshSignaturePng: png }));
    await flush();
    expect(screen.getByTestId('signature-fresh')).toBeTruthy();
    expect(screen.queryByTestId('signature-stored')).toBeNull();
  });
});
