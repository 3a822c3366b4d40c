// The branded header and footer of the sheet. Both keep a fixed left-to-right
// row and place their parts by language themselves.
import Box from '@mui/material/Box';
import { BytesImage, useReportBranding } from './form_media';
import { isRightToLeft, textDirectionOf, textFor } from '../../model/language';
import type { AppLanguage } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Draws the strips at the top and bottom of the sheet from the branding of the given site. Both
 * components read the language and the branding through hooks and have a substitute for each
 * missing part, so they render before any branding is there. Their rows are fixed to `ltr`, which
 * means that the code swaps the parts for a right-to-left language and no browser mirroring is
 * involved.
 */
const BLACK = '#000000';
const MUTED = 'rgba(0, 0, 0, 0.541)'; // black at alpha 0x8A

interface PaperFormHeaderProps {
  readonly siteId: string;
  readonly siteNameAr: string;
  readonly siteNameEn: string;
  readonly buildingCode: string;
}

/** The site's name in the language, the building code when that name is empty. */
function headerSiteLabel(
  language: AppLanguage,
  siteNameAr: string,
  siteNameEn: string,
  buildingCode: string,
): string {
  // `textFor` takes the English text before the Arabic one, the reverse of this function's own
  // parameter order.
  const name = textFor(language, siteNameEn, siteNameAr);
  // The test is for an exactly empty string, so a name made of spaces would still be shown instead
  // of the code.
  return name === '' ? buildingCode : name;
}

export function PaperFormHeader({ siteId, siteNameAr, siteNameEn, buildingCode }: PaperFormHeaderProps) {
  const language = useLanguage();
  const branding = useReportBranding(siteId);
  const rtl = isRightToLeft(language);
  // `??` covers absent branding; an organization name that is an empty string would be kept as it
  // is.
  const organization = branding?.organizationName(language) ?? textFor(language, 'Organization', 'الجهة');
  const site = headerSiteLabel(language, siteNameAr, siteNameEn, buildingCode);
  const lineStyle = { color: BLACK, fontWeight: 800, lineHeight: 1.25 } as const;
  // Used in two places below: when there is no logo, and as the fallback handed to `BytesImage`
  // for a logo that is there.
  const nameBox = (
    <Box sx={{ fontWeight: 700, textAlign: 'center' }} data-testid="header-logo-name">
      {organization}
    </Box>
  );
  // The box measures 170 × 58 whether it holds the logo or the name, so the titles don't shift
  // when the branding arrives.
  const logo = (
    <Box
      data-testid="header-logo-box"
      sx={{
        width: 170,
        height: 58,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {branding?.organizationLogo ? (
        <BytesImage
          bytes={branding.organizationLogo}
          alt={organization}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          fallback={nameBox}
          testId="header-logo"
        />
      ) : (
        nameBox
      )}
    </Box>
  );
  // The surrounding row is forced to `ltr`, so the titles need their own `dir`; `textAlign:
  // 'start'` then follows the language and not the row.
  const titles = (
    <Box
      data-testid="header-titles"
      dir={textDirectionOf(language)}
      sx={{ maxWidth: 420, textAlign: 'start' }}
    >
      <Box sx={{ ...lineStyle, fontSize: '11px' }}>
        {textFor(
          language,
          'Integrated Facilities Management Service for ',
          'خدمة الإدارة المتكاملة للمرافق لصالح ',
        )}
        {organization}
      </Box>
      <Box sx={{ ...lineStyle, fontSize: '13px', mt: '4px' }}>
        {textFor(language, 'Facilities Daily Inspection Checklist - ', 'قائمة الفحص اليومي للمرافق - ')}
        {site}
      </Box>
    </Box>
  );
  // With `dir="ltr"` the first child is at the left: titles then logo in English, logo then titles
  // in Arabic. Dropping that `dir` inside a right-to-left parent would swap them a second time.
  return (
    <Box data-testid="paper-form-header">
      <Box
        dir="ltr"
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: '8px' }}
      >
        {rtl ? logo : titles}
        {rtl ? titles : logo}
      </Box>
      <Box sx={{ mt: '8px', height: '1px', bgcolor: BLACK }} />
    </Box>
  );
}

interface PaperFormFooterProps {
  readonly siteId: string;
}

function FooterLogo({
  bytes,
  height,
  testId,
}: {
  bytes: Uint8Array | undefined;
  height: number;
  testId: string;
}) {
  // An invisible spacer. It keeps a child on this side of the footer, so `space-between` still
  // leaves the owner text in the middle and not at an edge.
  const empty = (width: number) => (
    <Box data-testid={`${testId}-empty`} sx={{ width, height, flexShrink: 0 }} />
  );
  // Without bytes the spacer is 90 wide; as the image's fallback it is as wide as it is high, 28
  // at the left and 32 at the right.
  if (!bytes) return empty(90);
  return (
    <BytesImage
      bytes={bytes}
      alt=""
      style={{ height, objectFit: 'contain', flexShrink: 0 }}
      fallback={empty(height)}
      testId={testId}
    />
  );
}

export function PaperFormFooter({ siteId }: PaperFormFooterProps) {
  const language = useLanguage();
  const branding = useReportBranding(siteId);
  const rtl = isRightToLeft(language);
  // The site logo leads in reading order: left in English, right in Arabic. The test ids name the
  // side, not which logo is shown there.
  const left = rtl ? branding?.zoneLogo : branding?.siteLogo;
  const right = rtl ? branding?.siteLogo : branding?.zoneLogo;
  const owner = branding ? `© ${branding.organizationName(language)}` : '© Facilities';
  return (
    <Box
      data-testid="paper-form-footer"
      dir="ltr"
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}
    >
      <FooterLogo bytes={left} height={28} testId="footer-left-logo" />
      <Box sx={{ fontSize: '9px', color: MUTED }}>{owner}</Box>
      <FooterLogo bytes={right} height={32} testId="footer-right-logo" />
    </Box>
  );
}
