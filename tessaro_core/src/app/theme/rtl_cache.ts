// Emotion caches for the two text directions: the right-to-left one flips
// physical CSS properties, so MUI components mirror for Arabic.
import createCache from '@emotion/cache';
import type { EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import type { TextDirection } from '../../model/language';

let caches: Record<TextDirection, EmotionCache> | null = null;

export function emotionCacheFor(direction: TextDirection): EmotionCache {
  caches ??= {
    ltr: createCache({ key: 'mui', prepend: true }),
    rtl: createCache({ key: 'muirtl', prepend: true, stylisPlugins: [prefixer, rtlPlugin] }),
  };
  return caches[direction];
}
