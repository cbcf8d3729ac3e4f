// First-run setup: shop name, owner name, optional phone and the language, stored in one settings write
// that hands over to the shell; or the road to the online-mode page for a shop that already works online.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowForward from '@mui/icons-material/ArrowForward';
import CloudSync from '@mui/icons-material/CloudSync';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { AppState } from '../../core/app_state';
import * as strings from '../../core/strings';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as validators from '../../core/validators';
import { GasLogo } from '../../widgets/logo';
import * as common from '../../widgets/common';
import { useShared } from '../../view/hooks';
import { useSaveAction } from '../../view/kit';
import * as nav from '../../view/nav';
import { pages } from '../pages';

/** The five settings that Start stores. */
export function setupValues(v: { shop: string; owner: string; phone: string; lang: string }): Record<string, string> {
  // The setup_done mark travels in the same map as the names, so it is not handed over for saving
  // without them. Values are strings, hence '1' and not true. The phone is only trimmed, keeping
  // its inner spaces: " 123 4 " is stored as "123 4", and a phone left blank as an empty text.
  return {
    shop_name: validators.cleanText(v.shop),
    owner_name: validators.cleanText(v.owner),
    phone: v.phone.trim(),
    lang: v.lang,
    setup_done: '1',
  };
}

/**
 * Code and label of each choice, in the order of the buttons. The labels do not go through t(), so
 * each language keeps the same name whichever one is shown.
 */
const kLangs = [
  ['en', 'English'],
  ['ur', 'Roman Urdu'],
] as const;

/**
 * Two ways lead out of this page. Start checks the form and saves all the values; the online
 * button skips the form, saves the language alone and then pushes the sync page. Both go through
 * useSaveAction, whose busy flags lock the buttons.
 */
export function SetupPage() {
  const { appState } = useShared();
  const form = common.useForm();
  // The three controllers carry the typed texts; start reads them when it runs, not when the page
  // is drawn, so it stores what the fields hold at the press.
  const shop = common.useController();
  const owner = common.useController();
  const phone = common.useController();
  // Begins with the language the app already has. A pick changes only this local copy, and the
  // stored setting stays as it was until one of the two buttons saves it.
  const [lang, setLangState] = useState(() => appState.lang);

  // the page shows the chosen language as soon as its texts are here; it is stored by Start or the online button
  const pickLang = useSaveAction(async (code: string) => {
    // Has to come first and be awaited: if the texts cannot be loaded, the two lines below do not
    // run, and the page keeps its old language, both in the selected button and in its words.
    await AppState.loadTexts(code);
    setLangState(code);
    // No await stands between this and the state change above, so the marked button and the
    // language of the texts switch together.
    strings.setLang(code);
  });

  // the stored settings hand over to the shell: the root view replaces this page
  const start = useSaveAction(() => appState.save(setupValues({ shop: shop.text, owner: owner.text, phone: phone.text, lang })));
  // the setup route is not rebuilt for a language change, so the page pushed next stays up
  const goOnline = useSaveAction(
    () => appState.save({ lang }),
    () => void nav.push(<pages.SyncPage fromSetup />),
  );
  // A language still loading must block both buttons too. With 'en' shown and 'ur' just tapped,
  // lang is 'en' until the texts arrive, and a press on Start in between would store 'en'.
  const busy = start.busy || goOnline.busy || pickLang.busy;

  // The names and the phone typed here are not stored on the online road, and setup_done is not
  // set by it either; that button works with all fields empty.
  return (
    <Box data-testid="route-setup" sx={{ flex: 1, backgroundColor: '#FFFFFF', display: 'flex', justifyContent: 'center' }}>
      <Box
        sx={{
          width: '100%',
          maxWidth: 440,
          px: 3,
          pt: 'calc(env(safe-area-inset-top) + 28px)',
          pb: common.bottomGap(24),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: '14px',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <GasLogo size={96} />
        </Box>
        <Box sx={{ textAlign: 'center', fontSize: '1.75rem', fontWeight: 900, color: theme.kNavy, letterSpacing: '-0.5px' }}>Vantorel</Box>
        <Box sx={{ textAlign: 'center', color: theme.kGrey, fontSize: '0.9375rem', mt: '-8px' }}>{t('setup_sub')}</Box>
        <Box
          sx={{
            display: 'flex',
            gap: '10px',
            alignItems: 'flex-start',
            backgroundColor: theme.kTint,
            borderRadius: '12px',
            p: '12px 14px',
            color: theme.kInk,
            fontSize: '0.84375rem',
            lineHeight: 1.4,
          }}
        >
          <PhoneAndroid sx={{ fontSize: 20, color: theme.kNavy, mt: '1px' }} />
          <Box>{t('setup_no_account')}</Box>
        </Box>
        <Box role="radiogroup" sx={{ display: 'flex', border: `1px solid ${theme.kNavy}`, borderRadius: '22px', overflow: 'hidden' }}>
          {kLangs.map(([code, label]) => {
            // Compared with the state, not with the last tap: a tapped language is marked only
            // once its texts are loaded. The same flag drives aria-checked and the colours, so
            // screen readers and the eye get the same answer.
            const sel = code === lang;
            return (
              <ButtonBase
                key={code}
                role="radio"
                aria-checked={sel}
                data-testid={`setup-lang-${code}`}
                disabled={pickLang.busy}
                onClick={() => void pickLang.run(code)}
                sx={{
                  flex: 1,
                  height: 42,
                  fontWeight: 700,
                  fontSize: '0.875rem',
                  backgroundColor: sel ? theme.kNavy : '#FFFFFF',
                  color: sel ? '#FFFFFF' : theme.kNavy,
                }}
              >
                {label}
              </ButtonBase>
            );
          })}
        </Box>
        <common.Form form={form}>
          <common.ShopOwnerFields shop={shop} owner={owner} testIdPrefix="setup" />
          <common.PhoneField controller={phone} required={false} testId="setup-phone" />
        </common.Form>
        <Button
          variant="contained"
          size="large"
          endIcon={<ArrowForward />}
          onClick={() => {
            // Nothing is written unless validation passes. The phone field is marked as not
            // required, so leaving it empty does not hold up the start.
            if (form.validate()) void start.run();
          }}
          disabled={busy}
          data-testid="setup-start"
          sx={{ minHeight: 50, fontWeight: 800, mt: '4px' }}
        >
          {t('get_started')}
        </Button>
        <Box sx={{ textAlign: 'center', color: theme.kGrey, fontSize: '0.8125rem', mt: '6px' }}>{t('setup_online_q')}</Box>
        <Button
          variant="outlined"
          size="large"
          startIcon={<CloudSync />}
          onClick={() => void goOnline.run()}
          disabled={busy}
          data-testid="setup-online"
          sx={{ minHeight: 48, fontWeight: 700, mt: '-6px' }}
        >
          {t('setup_online_btn')}
        </Button>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '6px', color: theme.kGrey, fontSize: '0.75rem', mt: '6px' }}>
          <LockOutlined sx={{ fontSize: 14 }} />
          <Box>{t('offline_note_long')}</Box>
        </Box>
      </Box>
    </Box>
  );
}
