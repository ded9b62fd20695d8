// The three onboarding pages: a picture, a title and a subtitle each; the first page's picture
// carries the four source chips.

import type { CSSProperties } from 'preact';
import { Assets } from '../../../generated/assets.gen.ts';
import { tr } from '../../../platform/i18n/translations.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import { BoxDecorations } from '../../../theme/box_decorations.ts';
import { OnboardingTextStyles } from '../../../theme/text_styles.ts';
import type { SvgGenImage } from '../../../widgets/asset_image.tsx';
import { AutoSizeText } from '../../../widgets/auto_size_text.tsx';

/**
 * Used as lookup keys into chipLooks and as list keys in a chip row, so a row can hold each style
 * once.
 */
export enum TextWidgetStyle {
  text = 'text',
  webLink = 'webLink',
  typePaste = 'typePaste',
  pdf = 'pdf',
}

/**
 * The Record type demands an entry for each style, so a new one cannot be left without an icon, a
 * text and a look. The key is a translation key, resolved at render.
 */
const chipLooks: Record<TextWidgetStyle, { icon: SvgGenImage; key: string; look: CSSProperties }> = {
  [TextWidgetStyle.text]: {
    icon: Assets.icons.scanText,
    key: 'onb0_text_0',
    look: BoxDecorations.onboardingScanTextView,
  },
  [TextWidgetStyle.webLink]: {
    icon: Assets.icons.webLink,
    key: 'onb0_text_1',
    look: BoxDecorations.onboardingWebLinkView,
  },
  [TextWidgetStyle.typePaste]: {
    icon: Assets.icons.typePaste,
    key: 'onb0_text_2',
    look: BoxDecorations.onboardingTypePasteView,
  },
  [TextWidgetStyle.pdf]: {
    icon: Assets.icons.pdfMore,
    key: 'onb0_text_3',
    look: BoxDecorations.onboardingPdfView,
  },
};

/**
 * The look is spread first, so the layout values after it win if the decoration sets the same
 * ones.
 */
export function TextWidget({ style }: { style: TextWidgetStyle }) {
  const chip = chipLooks[style];
  return (
    <div
      data-testid="onboarding-chip"
      style={{
        ...chip.look,
        display: 'flex',
        alignItems: 'center',
        gap: du(6),
        padding: `${du(8)} ${du(12)}`,
      }}
    >
      {chip.icon.svg({ width: du(20), height: du(20), color: '#ffffff' })}
      <span style={looks.item}>{tr(chip.key)}</span>
    </div>
  );
}

/**
 * In page order, as the page index picks from it. The list must keep pace with ONBOARDING_PAGES:
 * an index past the end draws no picture, yet the title and subtitle would still be looked up.
 */
const pictures = [
  Assets.images.onboarding.onb0,
  Assets.images.onboarding.onb1,
  Assets.images.onboarding.onb2,
];

/**
 * Two rows of two chips, laid over the picture and not below it, so they take no height from the
 * page.
 */
function Chips() {
  const row = (styles: TextWidgetStyle[]) => (
    <div style={looks.rowRow}>
      {styles.map((style) => (
        <TextWidget key={style} style={style} />
      ))}
    </div>
  );
  return (
    <div style={looks.chipsLayer}>
      {row([TextWidgetStyle.text, TextWidgetStyle.webLink])}
      {row([TextWidgetStyle.typePaste, TextWidgetStyle.pdf])}
    </div>
  );
}

/**
 * Everything on a page follows from its index: the picture, the translation keys such as
 * "onb_title_1", and the chips, which appear on index 0 only.
 */
export function OnboardingPage({ index }: { index: number }) {
  return (
    <div data-testid={`onboarding-page-${index}`} style={looks.onboardingPageColumn}>
      <div style={looks.onboardingPageBox}>
        {pictures[index]?.svg({ width: '100%', height: '100%', fit: 'cover' })}
        {index === 0 && <Chips />}
      </div>
      <div style={looks.onboardingPageBox2}>
        <AutoSizeText
          text={tr(`onb_title_${index}`)}
          textStyle={OnboardingTextStyles.title}
          maxLines={2}
          minFontSize={26}
          align="left"
        />
      </div>
      <div style={looks.onboardingPageBox3}>
        <AutoSizeText
          text={tr(`onb_subtitle_${index}`)}
          textStyle={OnboardingTextStyles.subtitle}
          testId="onboarding-subtitle"
          maxLines={2}
          minFontSize={10}
          align="left"
        />
      </div>
    </div>
  );
}

/**
 * The picture box is positioned relative so that the chips layer, which is absolute, measures its
 * top from the picture. The text boxes are 335 wide, the page's 375 less a margin of 20 on each
 * side; on a narrower page the calc takes off the same 40. The subtitle's minimum height holds its
 * space when the text is short.
 */
const looks = {
  item: { ...OnboardingTextStyles.item, whiteSpace: 'nowrap' },
  rowRow: { display: 'flex', justifyContent: 'center', gap: du(8) },
  chipsLayer: { position: 'absolute', top: du(59), left: 0, right: 0, display: 'grid', gap: du(8) },
  onboardingPageColumn: {
    width: du(375),
    maxWidth: '100%',
    flex: 'none',
    display: 'flex',
    flexDirection: 'column',
  },
  onboardingPageBox: { position: 'relative', height: du(543), flex: 'none', overflow: 'hidden' },
  onboardingPageBox2: { width: du(335), maxWidth: `calc(100% - ${du(40)})`, margin: `${du(12)} ${du(20)} 0` },
  onboardingPageBox3: {
    width: du(335),
    maxWidth: `calc(100% - ${du(40)})`,
    minHeight: du(44),
    margin: `${du(8)} ${du(20)} 0`,
  },
} satisfies Record<string, CSSProperties>;
