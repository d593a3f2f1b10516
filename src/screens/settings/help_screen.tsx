/**
 * `HelpScreen`: the user guide, one card per topic. From 600 points of width the cards stand in
 * two columns, alternating left and right; narrower, one under another.
 */
import { S } from '../../l10n/s';
import { helpSections, type HelpSection } from '../../l10n/help_content';
import { AppColors } from '../../theme/app_colors';
import { labelColor } from '../../theme/current_look';
import { useIsDark } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { PageNavBar } from '../../widgets/page_nav_bar';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { WideColumns } from '../../widgets/wide_columns';
import { useWidth } from './use_width';
import './help_screen.css';

/**
 * Compared with the measured width of the guide's own container, in CSS pixels; 600 itself already
 * gives two columns and 599 one.
 */
export const HELP_TWO_COLUMNS_FROM = 600;

/** `_SectionCard`: the topic's title over its text. */
function SectionCard({ section, dark }: { section: HelpSection; dark: boolean }) {
  return (
    <article
      className="q-help-card"
      data-testid="help-card"
      style={{ background: dark ? '#2c2c2e' : '#ffffff' }}
    >
      <h3 className="q-help-title" style={{ color: toCss(AppColors.primary) }}>
        {section.title}
      </h3>
      <div className="q-help-body" style={{ color: labelColor() }}>
        {section.body}
      </div>
    </article>
  );
}

export function HelpScreen() {
  const dark = useIsDark();
  // The ref sits on the container that is drawn in each case, also while it is empty, because
  // without that element there would be nothing to measure.
  const [ref, width] = useWidth();
  const sections = helpSections();
  // Built once and handed to whichever layout is chosen. The title is the key, so two topics must
  // not share one.
  const cards = sections.map((x) => <SectionCard key={x.title} section={x} dark={dark} />);
  // A width of 0 means not measured yet, and no cards are drawn then; otherwise a wide window
  // would first show the single list and then switch to columns.
  return (
    <SkinPageScaffold navigationBar={<PageNavBar title={S.get('helpTitle')} />}>
      <div ref={ref} className="q-help" data-testid="help-screen">
        {width >= HELP_TWO_COLUMNS_FROM ? (
          <WideColumns columns={2} gap={14}>
            {cards}
          </WideColumns>
        ) : width > 0 ? (
          <div className="q-help-list">{cards}</div>
        ) : null}
      </div>
    </SkinPageScaffold>
  );
}
