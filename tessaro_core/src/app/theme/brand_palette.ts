// The twelve brand colours, stored once by start-up before anything is drawn.
// Screens read them through the named roles below.

type BrandColors = readonly [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];

export const START_UP_BRAND_COLORS: BrandColors = [
  '#1B2430',
  '#3D5A80',
  '#D9E2EC',
  '#2B405C',
  '#FFFFFF',
  '#FFFFFF',
  '#1B2430',
  '#5C6775',
  '#E2E6EB',
  '#EEF2F6',
  '#9AAFCB',
  '#1B2430',
];

// Until start-up stores them, the same start-up colours are in place so that
// components rendered in isolation (tests) draw the brand as the app does.
let current: BrandColors = START_UP_BRAND_COLORS;

export const BrandPalette = {
  /** Start-up step 2; called once per run. */
  store(colors: BrandColors): void {
    current = colors;
  },
  get colors(): BrandColors {
    return current;
  },
  /** Dark text; start of the app bar gradient. */
  get darkText(): string {
    return current[0];
  },
  get appBarGradientStart(): string {
    return current[0];
  },
  get accent(): string {
    return current[1];
  },
  /** End of the app bar gradient; also info text. */
  get appBarGradientEnd(): string {
    return current[3];
  },
  get infoText(): string {
    return current[3];
  },
  /** Muted text on light backgrounds. */
  get mutedText(): string {
    return current[7];
  },
  get lightBorder(): string {
    return current[8];
  },
  get logoGradientStart(): string {
    return current[9];
  },
  get logoGradientEnd(): string {
    return current[10];
  },
};
