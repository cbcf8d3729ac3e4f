// The shop's choices: language, cylinder types (not for a salesman) and receipt paper. A choice is saved
// as soon as it is tapped.
import Box from '@mui/material/Box';
import PropaneTank from '@mui/icons-material/PropaneTank';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import { useSaveAction } from '../../view/kit';
import { useAppState } from '../../view/hooks';
import * as nav from '../../view/nav';
import { pages } from '../pages';
import { paperOf } from './settings_rules';
import { chevron, Row, Section, Segments } from './settings_rows';

/**
 * Draws the sections for language, cylinder types and receipt paper. The two choices work alike:
 * the segments show the stored setting, and a tap saves the new value under its own key through a
 * save action, with no separate Save button. The cylinder section stores nothing and only opens
 * the stock page.
 */
export function LanguageSection() {
  const app = useAppState();
  // The tapped value arrives as lang. A stored language other than ur is shown as English in the
  // segments, so an empty or unknown value still has one segment marked.
  const save = useSaveAction((lang: string) => app.save({ lang }));
  return (
    <Section titleKey="language" testId="section-language">
      <common.Panel padding="12px">
        <Segments
          testId="lang"
          value={app.lang === 'ur' ? 'ur' : 'en'}
          options={[
            { value: 'en', label: 'English' },
            { value: 'ur', label: 'Roman Urdu' },
          ]}
          onChange={(v) => void save.run(v)}
        />
      </common.Panel>
    </Section>
  );
}

/**
 * The section does not look at the user's role itself; whoever places it on a page decides who
 * sees it.
 */
export function CylindersSection() {
  return (
    <Section titleKey="cylinders" testId="section-cylinders">
      <common.Panel>
        <Row
          icon={<PropaneTank />}
          color={theme.kOrange}
          title={t('manage_cylinder_types')}
          sub={t('manage_cylinder_types_sub')}
          trailing={chevron}
          onTap={() => void nav.push(<pages.StockPage />)}
          testId="row-cylinder-types"
        />
      </common.Panel>
    </Section>
  );
}

export function PrinterSection() {
  const app = useAppState();
  // Saved under print_paper as the segment's own value, for example 58 or a4. When drawing, the
  // stored text goes through paperOf first, so the segments work with its result rather than with
  // the raw setting.
  const save = useSaveAction((paper: string) => app.save({ print_paper: paper }));
  return (
    <Section titleKey="printer" testId="section-printer">
      <common.Panel padding="12px 14px">
        <Box sx={{ fontWeight: 800, fontSize: '0.875rem', color: theme.kInk }}>{t('receipt_paper')}</Box>
        <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, mb: '10px' }}>{t('receipt_paper_sub')}</Box>
        <Segments
          testId="paper"
          value={paperOf(app.setting('print_paper'))}
          options={[
            { value: '58', label: t('paper_58') },
            { value: '80', label: t('paper_80') },
            { value: 'a5', label: 'A5' },
            { value: 'a4', label: 'A4' },
          ]}
          onChange={(v) => void save.run(v)}
        />
        <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, mt: '10px', lineHeight: 1.35 }}>{t('printer_tip_phone')}</Box>
      </common.Panel>
    </Section>
  );
}
