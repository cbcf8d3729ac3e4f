// The user manual: the sections of "assets/manual.json" that suit the user's role, in the app's language,
// as cards that open to numbered steps and tips, with a search over the shown language.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import BarChart from '@mui/icons-material/BarChart';
import Dashboard from '@mui/icons-material/Dashboard';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Groups from '@mui/icons-material/Groups';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import Layers from '@mui/icons-material/Layers';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import MenuBook from '@mui/icons-material/MenuBook';
import People from '@mui/icons-material/People';
import Print from '@mui/icons-material/Print';
import PropaneTank from '@mui/icons-material/PropaneTank';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import SearchOff from '@mui/icons-material/SearchOff';
import Sell from '@mui/icons-material/Sell';
import Shield from '@mui/icons-material/Shield';
import Smartphone from '@mui/icons-material/Smartphone';
import Storage from '@mui/icons-material/Storage';
import TableChart from '@mui/icons-material/TableChart';
import Undo from '@mui/icons-material/Undo';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import { PageBar } from '../page_bar';
import { http } from '../../platform/index';
import { useAppState } from '../../view/hooks';
import { asText, manualRole, parseManual, richPieces, visibleSections, type ManualDoc, type ManualSection } from './manual_rules';

/** Icon name of the manual document -> icon; any other name gets the open book. */
export const kManualIcons: Record<string, ReactNode> = {
  rocket: <RocketLaunch />,
  home: <Dashboard />,
  layers: <Layers />,
  cylinder: <PropaneTank />,
  truck: <LocalShipping />,
  users: <People />,
  cart: <AddShoppingCart />,
  receipt: <ReceiptLong />,
  wallet: <AccountBalanceWallet />,
  undo: <Undo />,
  tag: <Sell />,
  chart: <BarChart />,
  team: <Groups />,
  phone: <Smartphone />,
  sheet: <TableChart />,
  database: <Storage />,
  crown: <WorkspacePremium />,
  printer: <Print />,
  shield: <Shield />,
  help: <HelpOutlineOutlined />,
};

/**
 * The base path is joined without a slash in between, so it has to end in one: a base of "/shop/"
 * gives "/shop/assets/manual.json".
 */
export const kManualUrl = `${import.meta.env.BASE_URL}assets/manual.json`;

/**
 * Runs in three stages: fetch, status check, parse. A failure at any stage rejects the promise, so
 * the AsyncView in ManualPage gets either a document whose "sections" is an array or an error,
 * never a half-read one.
 */
async function loadManual(): Promise<ManualDoc> {
  // In the Fetch standard 'no-cache' still allows a stored copy, but only after the server has
  // confirmed it; a changed manual is therefore picked up without the browser's cache having to
  // expire first.
  const res = await http().fetch(kManualUrl, { cache: 'no-cache' });
  // A fetch resolves for a 404 or 500 as well. Without this check the body of an error page would
  // go on to the parser, and the failure would read as broken JSON and not name the status.
  if (!res.ok) throw new Error(`The manual could not be read (${res.status})`);
  // Read as text and not with res.json(), because parseManual does the JSON parsing itself and
  // checks the outer shape in the same step; the test reads the document through the same
  // function.
  return parseManual(await res.text());
}

/** A text with "**" markers: the marked words bold in navy. */
export function Rich(p: { text: string; size: number; lineHeight: number }) {
  // The size is given in pixels and turned into rem on a 16-pixel base, so 13.5 becomes 0.84375rem
  // and follows the root font size. The pieces go in as React children: HTML in the manual would
  // show as plain characters. The index is enough as a key, because the pieces hold no state and
  // keep the order of the text.
  return (
    <Box component="span" sx={{ fontSize: `${p.size / 16}rem`, lineHeight: p.lineHeight, color: theme.kInk }}>
      {richPieces(p.text).map((piece, i) =>
        piece.bold ? (
          <Box key={i} component="b" sx={{ fontWeight: 800, color: theme.kNavy }}>
            {piece.text}
          </Box>
        ) : (
          <Box key={i} component="span">
            {piece.text}
          </Box>
        ),
      )}
    </Box>
  );
}

/**
 * parseManual checks only the outer shape, so steps and tips arrive unchecked. A missing or
 * wrongly typed value becomes an empty list and draws no rows, where calling map on undefined
 * would throw and take the page down with it.
 */
function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * One card of the manual. Its open state lives here and not in ManualBody, so cards open and close
 * independently and several can be open at once.
 */
function SectionCard(p: { section: ManualSection; lang: string; open: boolean }) {
  // p.open counts only when the card is mounted; a later change of the prop does not move this
  // state. ManualBody therefore puts the search flag into the card's key, which mounts a new card
  // when a search begins or ends.
  const [open, setOpen] = useState(p.open);
  // A section without an object for this language still draws: the empty object gives an empty
  // title and intro and no steps.
  const body = (p.section[p.lang] ?? {}) as Record<string, unknown>;
  // The names here have a second list, kManualIconNames, which the test holds the document to. A
  // new icon has to go into both: if it is missing in kManualIcons, the test passes and the card
  // quietly shows the open book.
  const icon = kManualIcons[asText(p.section.icon)] ?? <MenuBook />;
  // While closed, the steps and tips are not in the DOM at all (unmountOnExit), so a test has to
  // open a card before it can look for "manual-step". Steps are numbered by their place in the
  // array, so reordering them in the document renumbers them.
  return (
    <common.Panel testId="manual-section">
      <ButtonBase
        data-testid="manual-section-head"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '12px 12px 12px 14px', textAlign: 'left' }}
      >
        <common.IconBox icon={icon} color={theme.kNavy} size={38} iconSize={20} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="manual-title" sx={{ fontWeight: 700, fontSize: '0.9375rem', color: theme.kInk }}>
            {asText(body.title)}
          </Box>
          <Box
            sx={{
              fontSize: '0.78125rem',
              color: theme.kGrey,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {asText(body.intro)}
          </Box>
        </Box>
        <ExpandMore sx={{ color: theme.kGrey, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box data-testid="manual-body" sx={{ p: '0 14px 14px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {list(body.steps).map((s, i) => (
            <Box key={`s${i}`} data-testid="manual-step" sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
              <Box
                sx={{
                  flex: 'none',
                  minWidth: 22,
                  height: 22,
                  borderRadius: '7px',
                  backgroundColor: theme.kTint,
                  color: theme.kNavy,
                  fontSize: '0.71875rem',
                  fontWeight: 800,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  mt: '1px',
                }}
              >
                {i + 1}
              </Box>
              <Rich text={asText(s)} size={13.5} lineHeight={1.4} />
            </Box>
          ))}
          {list(body.tips).map((s, i) => (
            <Box
              key={`t${i}`}
              data-testid="manual-tip"
              sx={{
                display: 'flex',
                gap: '8px',
                alignItems: 'flex-start',
                p: '8px 10px',
                borderRadius: '10px',
                backgroundColor: theme.withAlpha(theme.kAmber, 0.1),
                border: `1px solid ${theme.withAlpha(theme.kAmber, 0.45)}`,
              }}
            >
              <LightbulbOutlined sx={{ fontSize: 18, color: theme.kAmber, mt: '1px' }} />
              <Rich text={asText(s)} size={12.5} lineHeight={1.35} />
            </Box>
          ))}
        </Box>
      </Collapse>
    </common.Panel>
  );
}

/**
 * Redrawn for each change of the search text: the box reports to ManualPage, which holds the query
 * and passes it back down through the builder. The filtering works on the document already loaded.
 */
function ManualBody(p: { doc: ManualDoc; query: string; onQuery: (q: string) => void }) {
  const app = useAppState();
  // visibleSections narrows the language by the same rule, anything but 'ur' being English. The
  // two must agree, or the search would look through one language while the cards show the other.
  const lang = app.lang === 'ur' ? 'ur' : 'en';
  // Offline, a stored role is ignored: with sync_role 'salesman' but sync_mode not 'online', the
  // owner's sections are shown.
  const role = manualRole({ sync_mode: app.setting('sync_mode'), sync_role: app.setting('sync_role') });
  const shown = visibleSections(p.doc, role, lang, p.query);
  // Trimmed like the query inside visibleSections. With "   " typed, all sections of the role are
  // listed, and they must stay closed as if nothing had been typed.
  const searching = p.query.trim() !== '';
  // The card key joins place, English title and search flag. "New sale" in second place is "1:New
  // sale:false"; a search that leaves it first makes it "0:New sale:true", a new card that starts
  // open. While more typing leaves the key unchanged, a card the user has closed stays closed. The
  // English title is used in both languages, so a change of language does not reset the cards.
  return (
    <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <common.SearchBox hint={t('manual_search')} onChanged={p.onQuery} testId="manual-search" />
      <Box data-testid="manual-updated" sx={{ fontSize: '0.75rem', color: theme.kGrey, px: '4px' }}>
        {`${t('manual_updated')}: ${asText(p.doc.updated)}`}
      </Box>
      {shown.length === 0 && <common.EmptyState icon={<SearchOff />} text={t('nothing_found')} />}
      {shown.map((s, i) => (
        // a new search result set opens its cards; clearing the search closes them again
        <SectionCard
          key={`${i}:${asText((s.en as Record<string, unknown> | undefined)?.title)}:${searching}`}
          section={s}
          lang={lang}
          open={searching}
        />
      ))}
    </Box>
  );
}

export function ManualPage() {
  // The query is kept above AsyncView, outside the part that depends on the loaded document.
  const [query, setQuery] = useState('');
  return (
    <Box data-testid="manual-page" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', backgroundColor: theme.kPaper }}>
      <PageBar title={t('user_manual')} />
      <common.PageBody maxWidth={720}>
        <Box sx={{ pb: common.bottomGap() }}>
          <common.AsyncView load={loadManual} builder={(doc) => <ManualBody doc={doc} query={query} onQuery={setQuery} />} />
        </Box>
      </common.PageBody>
    </Box>
  );
}
