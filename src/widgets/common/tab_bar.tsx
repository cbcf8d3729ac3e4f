// The tab bar of a page in the theme's tab look (kept apart from the display parts: only pages loaded
// later use it, so its code stays out of the first screen's). The mark under the chosen tab is its own
// border, drawn by CSS: nothing is measured, so a render of the page never forces a layout.
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import * as theme from '../../core/theme';

const Bar = styled('div')({
  display: 'flex',
  minHeight: 48,
  backgroundColor: '#FFFFFF',
  borderBottom: `1px solid ${theme.kLine}`,
});

const TabButton = styled(ButtonBase)({
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 48,
  padding: '6px 12px',
  fontSize: '0.8125rem',
  fontWeight: 600,
  lineHeight: 1.25,
  color: theme.kGrey,
  textAlign: 'center',
  // the chosen tab's mark: a 2 px bar on its lower edge, over the bar's line
  boxShadow: 'inset 0 -2px 0 transparent',
  transition: 'box-shadow 200ms, color 200ms',
  '&[aria-selected="true"]': { color: theme.kNavy, fontWeight: 700, boxShadow: `inset 0 -2px 0 ${theme.kNavy}` },
  '&.Mui-focusVisible': { backgroundColor: theme.withAlpha(theme.kNavy, 0.08) },
});

/** A tab bar in the theme's tab look, driven by the page's selected index. Left and right move between the tabs. */
export function AppTabBar(p: { tabs: ReactNode[] | string[]; value: number; onChange: (index: number) => void }) {
  const bar = useRef<HTMLDivElement | null>(null);
  const onKey = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step || !bar.current) return;
    const tabs = [...bar.current.querySelectorAll<HTMLElement>('[role="tab"]')];
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    const next = tabs[(Math.max(at, 0) + step + tabs.length) % tabs.length];
    e.preventDefault();
    next?.focus();
  };
  return (
    <Bar ref={bar} role="tablist" onKeyDown={onKey}>
      {p.tabs.map((tab, i) => (
        <TabButton
          key={i}
          role="tab"
          aria-selected={i === p.value}
          tabIndex={i === p.value ? 0 : -1}
          onClick={() => {
            if (i !== p.value) p.onChange(i);
          }}
        >
          {tab}
        </TabButton>
      ))}
    </Bar>
  );
}
