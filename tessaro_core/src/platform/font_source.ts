// The four report fonts, bundled with the app as files served beside the code
// and fetched when a report first needs them.
import notoNaskhArabicBoldUrl from '@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf?url';
import notoNaskhArabicRegularUrl from '@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf?url';
import notoSansBoldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import notoSansRegularUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';

export type ReportFontName =
  'NotoSans-Regular' | 'NotoSans-Bold' | 'NotoNaskhArabic-Regular' | 'NotoNaskhArabic-Bold';

/** Where the report's TrueType fonts come from; none means "use the built-in fallback". */
export interface FontSource {
  load(name: ReportFontName): Promise<Uint8Array | undefined>;
}

const BUNDLED_FONT_URLS: Readonly<Record<ReportFontName, string>> = {
  'NotoSans-Regular': notoSansRegularUrl,
  'NotoSans-Bold': notoSansBoldUrl,
  'NotoNaskhArabic-Regular': notoNaskhArabicRegularUrl,
  'NotoNaskhArabic-Bold': notoNaskhArabicBoldUrl,
};

/** The bundled files; a failed fetch gives none. */
export const bundledFontSource = {
  async load(name: ReportFontName): Promise<Uint8Array | undefined> {
    try {
      const response = await fetch(BUNDLED_FONT_URLS[name]);
      return response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
    } catch {
      return undefined;
    }
  },
} satisfies FontSource;
