// Images from bytes (logos, signatures) and the form's asynchronous reads:
// branding per site and language, and stored media bytes.
import { useEffect, useMemo, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useAtomValue } from '../../state/providers';
import { checklistRepositoryProvider } from '../../data/checklist_repository';
import { reportBrandingLoaderProvider } from '../../data/report_branding_loader';
import type { ReportBranding } from '../../data/report_branding_loader';
import { readImageHeader } from '../../platform/image_codec';
import { useLanguage } from '../../state/language';

const MIME_BY_FORMAT = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
} as const;

/** A data URL of image bytes, or none when no known image header is there. */
export function imageDataUrl(bytes: Uint8Array): string | undefined {
  const header = readImageHeader(bytes);
  if (!header) return undefined;
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return `data:${MIME_BY_FORMAT[header.format]};base64,${btoa(binary)}`;
}

interface BytesImageProps {
  readonly bytes: Uint8Array;
  readonly alt: string;
  readonly style: CSSProperties;
  /** Shown instead when the bytes cannot be decoded. */
  readonly fallback: ReactNode;
  readonly testId?: string;
}

export function BytesImage({ bytes, alt, style, fallback, testId }: BytesImageProps) {
  const url = useMemo(() => imageDataUrl(bytes), [bytes]);
  const [failedUrl, setFailedUrl] = useState<string>();
  if (url === undefined || failedUrl === url) return <>{fallback}</>;
  return <img src={url} alt={alt} style={style} data-testid={testId} onError={() => setFailedUrl(url)} />;
}

/** The branding of a site and language: none until it arrives, and none when the load fails. */
export function useReportBranding(siteId: string): ReportBranding | undefined {
  const language = useLanguage();
  const loader = useAtomValue(reportBrandingLoaderProvider);
  const key = `${siteId}:${language}`;
  const [result, setResult] = useState<{ key: string; branding: ReportBranding | undefined }>();
  useEffect(() => {
    let live = true;
    loader.load(language, siteId).then(
      (branding) => live && setResult({ key, branding }),
      () => live && setResult({ key, branding: undefined }),
    );
    return () => {
      live = false;
    };
  }, [loader, key, language, siteId]);
  return result?.key === key ? result.branding : undefined;
}

type MediaRead =
  { readonly state: 'pending' } | { readonly state: 'done'; readonly bytes: Uint8Array | undefined };

/** The bytes of a stored object through the shared repository's cache. */
export function useMediaBytes(path: string | undefined): MediaRead {
  const repository = useAtomValue(checklistRepositoryProvider);
  const [result, setResult] = useState<{ path: string; bytes: Uint8Array | undefined }>();
  useEffect(() => {
    if (path === undefined) return;
    let live = true;
    repository.fetchMediaBytes(path).then(
      (bytes) => live && setResult({ path, bytes }),
      () => live && setResult({ path, bytes: undefined }),
    );
    return () => {
      live = false;
    };
  }, [repository, path]);
  return result !== undefined && result.path === path
    ? { state: 'done', bytes: result.bytes }
    : { state: 'pending' };
}
