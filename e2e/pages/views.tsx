// Test page: the shared views on their own, on the real web platform and the real settings store.
// Never part of the app; the browser tests open it through testPageUrl('views').
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Inbox from '@mui/icons-material/Inbox';
import Payments from '@mui/icons-material/Payments';
import Refresh from '@mui/icons-material/Refresh';
import * as fmt from '../../src/core/fmt';
import * as theme from '../../src/core/theme';
import * as validators from '../../src/core/validators';
import { CylType } from '../../src/data/models';
import * as common from '../../src/widgets/common';
import { ChoiceRow, MethodPicker, PeriodBar, StepperRow } from '../../src/widgets/common/steppers';
import { AppTabBar } from '../../src/widgets/common/tab_bar';
import { ShopLogo, GasLogo } from '../../src/widgets/logo';
import { CylinderArt, StockArt } from '../../src/widgets/stock_art';
import type { Shared } from '../../src/view/hooks';
import * as nav from '../../src/view/nav';
import { startPage } from './_shell';

/**
 * The handle a browser test holds on this page. Here loads counts the loads started by the
 * AsyncView in Home, and slowNext is a delay in milliseconds for one coming load, with 0 for none.
 * Home's load reads it without a check, so expose must have filled it before that load runs.
 */
type W = Window & { vtl: { shared: Shared; loads: number; slowNext: number; pushB: () => void } };
const w = window as unknown as W;

/**
 * The arrow and the title's left padding go together: with back set the button takes up the left
 * edge and the padding drops to 0, without it the title is indented by 1.5.
 */
function Bar(p: { title: string; back?: boolean; actions?: ReactNode }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        {p.back && <common.HeaderAction icon={<ArrowBack />} tooltip="Back" onPressed={() => void nav.back()} />}
        <Box sx={{ flex: 1, pl: p.back ? 0 : 1.5, fontSize: '1.0625rem', fontWeight: 700 }}>{p.title}</Box>
        {p.actions}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Reached in three ways: pushed by PageA, put in place of PageA, and pushed by pushB from outside
 * the views. Just the first of these waits for the value given to close; the other two discard it.
 */
function PageB() {
  // The route of this very page, so close ends page B and hands 'from B' to whoever awaits the
  // push that opened it.
  const route = nav.useRoute();
  return (
    <Box data-testid="page-b">
      <Bar title="Page B" back />
      <Box sx={{ p: 2 }}>
        <Button variant="contained" data-testid="close-b" onClick={() => route.close('from B')}>
          Close with a value
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The typed text lives in a controller owned by this component, so it survives a visit to page B
 * just as long as the navigator keeps PageA mounted underneath. A navigator that unmounted covered
 * pages would bring the field back empty.
 */
function PageA() {
  // Holds what page B was closed with. String() makes a missing value visible too, as 'undefined'
  // or 'null', so the empty box means that B has not come back yet.
  const [got, setGot] = useState('');
  const ctrl = common.useController('');
  return (
    <Box data-testid="page-a">
      <Bar title="Page A" back />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <common.TxtField controller={ctrl} label="Kept while B is open" testId="a-text" />
        <Button variant="contained" data-testid="push-b" onClick={async () => setGot(String(await nav.push(<PageB />)))}>
          Open B
        </Button>
        <Button variant="outlined" data-testid="replace-b" onClick={() => void nav.replace(<PageB />)}>
          Replace with B
        </Button>
        <Box data-testid="a-result">{got}</Box>
      </Box>
    </Box>
  );
}

/**
 * A form whose fields differ in their rules: name is required and capped at 12 characters, owner
 * runs through the person-name formatters, phone is required, and the amount has a ceiling of
 * 500000. The guard wraps the whole page, including the bar with its back button.
 */
function GuardedPage() {
  const name = common.useController('');
  const phone = common.useController('');
  const owner = common.useController('');
  const qty = common.useController('');
  const form = common.useForm();
  const route = nav.useRoute();
  // Handed to the guard as a function, not as a value, so it looks at the text the controllers
  // hold at the moment it is called. One non-empty field among name, phone and amount is enough.
  const dirty = () => name.text !== '' || phone.text !== '' || qty.text !== '';
  return (
    <common.UnsavedGuard isDirty={dirty}>
      <Box data-testid="guarded" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Bar title="New customer" back />
        <common.PageBody maxWidth={560}>
          <common.Form form={form}>
            <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <common.TxtField
                controller={name}
                label="Name"
                maxLength={12}
                capitalization="words"
                validator={common.requiredValidator}
                testId="g-name"
              />
              <common.TxtField controller={owner} label="Owner" formatters={validators.personNameFormatters} testId="g-owner" />
              <common.PhoneField controller={phone} required testId="g-phone" />
              <common.NumField controller={qty} label="Amount" prefix={`${fmt.currencySym} `} max={500000} testId="g-amount" />
            </Box>
          </common.Form>
        </common.PageBody>
        <common.BottomActionBar>
          <Button
            variant="contained"
            fullWidth
            data-testid="g-save"
            onClick={() => {
              // A failed validation leaves the page open with its input. On success the value
              // 'saved' travels through the awaited push in Home into the result box.
              if (form.validate()) route.close('saved');
            }}
          >
            <common.BtnText text="Save" />
          </Button>
        </common.BottomActionBar>
      </Box>
    </common.UnsavedGuard>
  );
}

/**
 * One entry per case the stock drawing has to tell apart: cylinders with a colour and no unit,
 * loose gas in kg, and pieces told apart by category, the last with an empty category. The list is
 * fixed, so Home can use the index as key.
 */
const kTypes = [
  new CylType({ name: '11.8 kg', unit: '', color: '#1565C0' }),
  new CylType({ name: '45.4 kg', unit: '', color: '#C62828' }),
  new CylType({ name: 'Loose gas', unit: 'kg' }),
  new CylType({ name: 'Stove', unit: 'pcs', category: 'Gas stove' }),
  new CylType({ name: 'Regulator', unit: 'pcs', category: 'Regulator' }),
  new CylType({ name: 'Pipe', unit: 'pcs', category: 'Pipe 2m' }),
  new CylType({ name: 'Box', unit: 'pcs', category: '' }),
];

/**
 * Each view is wired to its own piece of state, and most of that state is printed in a box beside
 * the view. A test can therefore check what a callback delivered without looking inside the view.
 */
function Home() {
  // Changed through StepperRow alone, which is given max 5, and echoed in the qty box beneath it.
  const [qty, setQty] = useState(0);
  const [period, setPeriod] = useState<fmt.Period>('today');
  const [group, setGroup] = useState('');
  // Set by the picker's onChanged. The picker itself is passed null on every render, so the choice
  // is read from the method-value box.
  const [method, setMethod] = useState('');
  // Months count from 0, so this is 5 March 2024, 14:05:09. The odd time of day matters:
  // date-value prints the full stored form, which shows what becomes of the time when another day
  // is picked.
  const [day, setDay] = useState(new Date(2024, 2, 5, 14, 5, 9));
  // Takes the replies of the confirm dialog, the number prompt and the sheet, while result takes
  // the values of the pages pushed from here. String() is applied to both, so a dismissal without
  // a value still leaves readable text.
  const [answer, setAnswer] = useState('');
  const [result, setResult] = useState('');
  // Moves the tab bar's selection and nothing else; the body below is the same for both tabs.
  const [tab, setTab] = useState(0);
  // Nothing is filtered by it. The search-value box shows which text the search box reported, and
  // when.
  const [search, setSearch] = useState('');
  // The empty string is the "no filter" choice: it matches the initial group and labelOf turns it
  // into 'All'. The other values are shown as they are.
  const groups = ['', 'cyl', 'gas', 'item:Gas stove'];
  return (
    <Box data-testid="home">
      <Bar title="Shared views" actions={<common.HeaderAction icon={<Refresh />} tooltip="Bump" onPressed={() => w.vtl.shared.dataBus.bump()} />} />
      <AppTabBar tabs={['Stock', 'History']} value={tab} onChange={setTab} />
      <common.PageBody>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', p: '10px' }}>
          <Button variant="contained" data-testid="push-a" onClick={async () => setResult(String(await nav.push(<PageA />)))}>
            Open A
          </Button>
          <Button variant="outlined" data-testid="push-guarded" onClick={async () => setResult(String(await nav.push(<GuardedPage />)))}>
            Guarded form
          </Button>
          <Button variant="outlined" data-testid="toast" onClick={() => common.showToast('Sale saved')}>
            Toast
          </Button>
          <Button variant="outlined" data-testid="toast-error" onClick={() => common.showToast('Not enough stock', { error: true })}>
            Error toast
          </Button>
          <Button
            variant="outlined"
            data-testid="confirm"
            onClick={async () =>
              setAnswer(
                String(await common.confirmDialog({ title: 'Delete sale?', message: 'This cannot be undone.', danger: true, okText: 'Delete' })),
              )
            }
          >
            Confirm
          </Button>
          <Button
            variant="outlined"
            data-testid="prompt"
            onClick={async () => setAnswer(String(await common.promptNumber({ title: 'Quantity', initial: 0, integer: true })))}
          >
            Prompt
          </Button>
          <Button
            variant="outlined"
            data-testid="sheet"
            onClick={async () =>
              setAnswer(
                String(
                  await common.showAppSheet<string>({
                    // SheetBody gets no callback; it finds the sheet's route through useRoute and
                    // closes it. The value then comes out of the awaited showAppSheet, so picking
                    // puts 'picked' in the answer box.
                    builder: () => <SheetBody />,
                  }),
                ),
              )
            }
          >
            Sheet
          </Button>
        </Box>
        <Box sx={{ px: '10px', pb: '10px' }}>
          <Button variant="contained" data-testid="long-label" sx={{ width: 140 }}>
            <common.BtnText text="Raqam wasool karein aur receipt bhejein" />
          </Button>
        </Box>
        <Box data-testid="answer" sx={{ px: '14px' }}>
          {answer}
        </Box>
        <Box data-testid="result" sx={{ px: '14px' }}>
          {result}
        </Box>

        <common.SectionHeader title="Loads" trailing={<common.Tag text="LIVE" color={theme.kGreen} />} />
        <common.Panel margin="0 10px" padding="12px" testId="panel-loads">
          <common.AsyncView
            load={async () => {
              // Counted before any wait, so n tells the order in which loads started, not the
              // order in which they ended. If load 2 is slowed and load 3 ends first, the text on
              // the page shows which of the two results the view kept.
              const n = ++w.vtl.loads;
              // Read at the start as well: a late result carries the version it was begun under,
              // not the one reached during its wait.
              const version = w.vtl.shared.dataBus.version;
              // a test can make the next load slow, so that a newer one overtakes it
              const slow = w.vtl.slowNext;
              // Cleared before the wait, with the delay already copied into slow. Were it cleared
              // afterwards, a load started in the meantime would be held up too and could not
              // overtake this one.
              w.vtl.slowNext = 0;
              // With 0 the wait is skipped altogether, not replaced by a zero-length timer.
              if (slow) await new Promise((r) => setTimeout(r, slow));
              return { n, version };
            }}
            builder={(d) => <Box data-testid="loaded">{`load ${d.n} at version ${d.version}`}</Box>}
          />
        </common.Panel>

        <common.SectionHeader title="Figures" />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px', px: '10px' }}>
          <common.StatTile label="Sales today" value={fmt.money(125450)} sub="12 sales" icon={<Payments />} color={theme.kNavy} onTap={() => {}} />
          <common.StatTile label="Udhaar to receive" value={fmt.money(9800.5)} icon={<Inbox />} color={theme.kRed} />
        </Box>
        <common.Panel margin="10px" padding="12px">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <common.InitialsBox name="ali raza khan" size={40} color={theme.kPurple} />
            <Box sx={{ flex: 1 }}>
              <common.KV label="Subtotal" value={fmt.money(2600)} />
              <common.KV label="Total" value={fmt.money(2850)} bold />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
            <common.BalanceText balance={1250} size={16} caption />
            <common.BalanceText balance={-0.01} size={16} caption />
            <common.BalanceText balance={0.009} size={16} caption />
          </Box>
        </common.Panel>

        <common.SectionHeader title="Pickers" />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: '10px' }}>
          <PeriodBar period={period} onChanged={setPeriod} />
          <ChoiceRow options={groups} value={group} labelOf={(g) => (g === '' ? 'All' : g)} onSelected={setGroup} />
          <StepperRow label="Full cylinders" sub="in stock: 5" value={qty} onChanged={setQty} color={theme.kNavy} max={5} />
          <Box data-testid="qty">{qty}</Box>
          <MethodPicker method={null} onChanged={setMethod} testId="method" />
          <Box data-testid="method-value">{method}</Box>
          <common.DateButton value={day} onChanged={setDay} testId="date" />
          <Box data-testid="date-value">{fmt.toDb(day)}</Box>
          <common.SearchBox hint="Search customers" onChanged={setSearch} testId="search" />
          <Box data-testid="search-value">{search}</Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Box data-testid="switch-on">
              <Switch defaultChecked />
            </Box>
            <Box data-testid="switch-off">
              <Switch />
            </Box>
          </Box>
        </Box>

        <common.SectionHeader title="Drawings" />
        <common.Panel margin="0 10px" padding="12px">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexWrap: 'wrap' }}>
            {kTypes.map((ty, i) => (
              <StockArt key={i} type={ty} size={40} />
            ))}
            <CylinderArt color="" size={56} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: 1 }}>
            <GasLogo size={96} />
            <Box sx={{ backgroundColor: theme.kNavy, p: 1, borderRadius: 2, display: 'flex', gap: 1 }}>
              <GasLogo size={72} onDark />
              <ShopLogo size={58} onDark />
            </Box>
          </Box>
        </common.Panel>
        <common.EmptyState icon={<Inbox />} text="No sales in this period" />
        <Box data-testid="bottom-gap" sx={{ height: common.bottomGap() }} />
      </common.PageBody>
    </Box>
  );
}

/**
 * Stands for a picker inside a sheet. "Pick" closes the sheet with a value. "Add new" pushes PageA
 * without closing the sheet or waiting for PageA's value, which shows how a full page behaves when
 * opened from a sheet.
 */
function SheetBody() {
  const route = nav.useRoute();
  return (
    <Box sx={{ p: 2 }} data-testid="sheet-body">
      <Box sx={{ fontWeight: 700, mb: 1 }}>Pick one</Box>
      <Button variant="contained" data-testid="sheet-pick" onClick={() => route.close('picked')}>
        Pick
      </Button>
      <Button variant="outlined" data-testid="sheet-push-a" sx={{ ml: 1 }} onClick={() => void nav.push(<PageA />)}>
        Add new
      </Button>
    </Box>
  );
}

startPage({
  home: <Home />,
  // a page pushed from outside the views, as the relock pushes its lock page over whatever is open
  expose: (shared) => {
    // The object is replaced whole, so both counters start from 0. pushB calls the nav module
    // directly and needs no component or route hook, so a test can call it whatever page is on
    // top.
    w.vtl = { shared, loads: 0, slowNext: 0, pushB: () => void nav.push(<PageB />) };
  },
});
