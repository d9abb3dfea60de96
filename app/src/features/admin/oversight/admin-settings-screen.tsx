/*
 * Shows the shared marketplace settings as a form, and lets the operator save them or revert an
 * earlier change. Three copies work together: `values` is what the form shows, `valuesRef` gives
 * async code the latest of it, and `lastReadRef` holds the live settings as last known, so a
 * difference between the two marks an unsaved edit. Loads and saves both merge a fresh answer
 * under those edits. A save then goes through a check for refused values and a question about
 * risky ones before it is posted. Saves refresh the change list, and reverts made there reload the
 * form.
 */
import Apps from '@mui/icons-material/Apps';
import Phone from '@mui/icons-material/Phone';
import Save from '@mui/icons-material/Save';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  Switch,
  Typography,
} from '@mui/material';
import { LOGIN_METHODS as LOGIN_METHOD_VALUES, type LoginMethod } from '@sorvanur/models/app-settings';
import { type ReactNode, useCallback, useId, useRef, useState } from 'react';
import { debugLog, errorText } from '../../../core/platform/logger';
import { callFailureText } from '../../../core/platform/http';
import { Messenger } from '../../../core/platform/messenger';
import { useOnOpen, useUiContext } from '../../../core/platform/ui-context';
import { AppColors, cardShadowCss } from '../../../core/theme/app-colors';
import { LoadFailedPanel } from '../../../core/widgets/load-failed-panel';
import { AdminOversightApi } from '../../../data/remote/admin-oversight-api';
import { type AppSettingsValues, appConfigWrite, applyAppConfig, defaultAppSettings, keepUnsavedEdits } from './app-settings-form';
import { CenteredSpinner, OversightPage } from './oversight-page';
import { formatDisplayPhone } from '../../../core/utils/phone-display';
import { confirmRiskyWrite } from './risky-write-dialog';
import { SettingsHistory } from './settings-history';
import { useRetryWhenBack } from './use-retry-when-back';
import { refusedSettingText, riskyWriteReasons } from './settings-texts';

/** One choice per sign-in method the backend accepts, in its order. */
const LOGIN_TEXTS: Record<LoginMethod, { title: string; subtitle: string }> = {
  google: {
    title: 'Google Sign-In மட்டும் (பரிந்துரைக்கப்படுகிறது)',
    subtitle: 'ஒரே கிளிக்கில் உடனடி லாகின், மொபைலில் விண்டோ உடனே மூடும்',
  },
  phone: { title: 'Phone OTP மட்டும்', subtitle: 'மொபைல் எண் மற்றும் SMS OTP மூலம் லாகின்' },
  both: { title: 'Google & Phone இரண்டுமே (Both)', subtitle: 'பயனர்கள் விருப்பமான முறையை தேர்வு செய்யலாம்' },
};
/**
 * The order comes from the shared model and the words from LOGIN_TEXTS. As that is a Record over
 * LoginMethod, a method added to the model without a text here fails the type check.
 */
const LOGIN_METHODS = LOGIN_METHOD_VALUES.map((value) => ({ value, ...LOGIN_TEXTS[value] }));

/**
 * These four lists limit what can be picked, not what can be stored: a loaded price of 25 is in
 * none of the price choices, yet it is kept and saved back until another is chosen.
 */
export const FREE_LIMITS = [1, 2, 3, 5, 10];
export const UNLOCK_PRICES = [10, 20, 30, 49, 99];
export const OFFER_PRICES = [5, 10, 15, 20];
export const ESCALATION_MINUTES = [5, 10, 15, 30, 60];

/**
 * Shown only when the server answers with an explicit false for alert_escalation_active.
 */
export const ESCALATION_OFF_TEXT =
  '⚠️ இந்த சர்வரில் புஷ் அமைக்கப்படவில்லை: அலர்ட் மீண்டும் அனுப்பப்படாது (Push is not set up on this server, so no alert is sent again)';

const SAVED_GREEN = '#16A34A';
const ERROR_RED = '#DC2626';

/**
 * Called as a plain function, and only in the branch that shows the form, so it must not use
 * hooks: they would run as hooks of the screen and change its hook order between renders.
 */
function _buildSectionHeader(title: string) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: AppColors.primary, mt: 2.5, mb: 1, px: 0.5 }}>
      {title}
    </Typography>
  );
}

function SectionCard({ children }: { children: ReactNode }) {
  return <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '14px', boxShadow: cardShadowCss, p: 1.5 }}>{children}</Box>;
}

/**
 * A fixed-choice drop-down. A loaded value outside the choices is kept (and saved back) but
 * shows no choice selected until the operator picks one; the line under it says what the
 * value is, so an empty box never hides the setting buyers get.
 */
function ChoiceDropdown({
  label,
  value,
  choices,
  show,
  onChange,
}: {
  label: string;
  value: number;
  choices: readonly number[];
  /**
   * Adds the unit, for example 30 to ₹30. The menu items and the off-choice line share it, so a
   * value reads the same in both places.
   */
  show: (n: number) => string;
  onChange: (n: number) => void;
}) {
  // Generated ids, because several of these drop-downs are on the page at once and each needs its
  // own label and note for assistive technology.
  const labelId = useId();
  const noteId = useId();
  // With 25 and the choices 10, 20, 30, 49, 99 this is true: the Select gets '' because MUI
  // expects a value among its items, and the note below shows ₹25. The description points at the
  // note only while the note is rendered.
  const offChoice = !choices.includes(value);
  return (
    <Box sx={{ py: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography id={labelId} sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }}>
          {label}
        </Typography>
        <Select
          size="small"
          labelId={labelId}
          value={offChoice ? '' : value}
          onChange={(e) => onChange(Number(e.target.value))}
          sx={{ width: 172, flexShrink: 0, bgcolor: '#FFFFFF' }}
          SelectDisplayProps={{ 'aria-describedby': offChoice ? noteId : undefined }}
        >
          {choices.map((n) => (
            <MenuItem key={n} value={n}>
              {show(n)}
            </MenuItem>
          ))}
        </Select>
      </Box>
      {offChoice && (
        <Typography id={noteId} data-testid="off-choice-value" sx={{ fontSize: 12.5, color: '#92400E', mt: 0.5, textAlign: 'right' }}>
          {`இப்போது: ${show(value)} — பட்டியலில் இல்லை (Now ${show(value)}, not one of the choices)`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Display only: it takes no change handler, so the admin phone and app name cannot be edited on
 * this screen.
 */
function InfoRow({ icon, title, value }: { icon: ReactNode; title: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box sx={{ color: AppColors.secondary, display: 'flex' }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{title}</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/** The marketplace's shared settings: sign-in methods, the contact paywall and the offer price. */
export function AdminSettingsScreen() {
  // Its `mounted` is checked after each wait below, so an answer that arrives once the screen is
  // closed changes no state and shows no message.
  const ctx = useUiContext('AdminSettingsScreen');
  // Starts as true so that the defaults in `values` are not shown as if they were live before the
  // first read ends.
  const [loading, setLoading] = useState(true);
  // Saving what was never loaded would overwrite the live settings with defaults.
  const [loadFailure, setLoadFailure] = useState<string | undefined>(undefined);
  // Drives the look of the button only; the lock against a second save is `savingRef`.
  const [saving, setSaving] = useState(false);
  // Moves on after each save, so the change list reads the change just made.
  const [savedCount, setSavedCount] = useState(0);
  const [values, setValues] = useState<AppSettingsValues>(defaultAppSettings);
  // Refreshed on each render. Async functions must read this and not `values`, which stays as it
  // was in the render that started them and would miss edits made during a request.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  // The live settings as last read or saved: a field that differs from them is an unsaved edit.
  const lastReadRef = useRef(values);
  // False when the server says it cannot raise alerts again (no push): the interval then does nothing.
  const [escalationActive, setEscalationActive] = useState<boolean | undefined>(undefined);
  // Merges into the latest state instead of the rendered one, so two changes in a row do not undo
  // each other.
  const set = (patch: Partial<AppSettingsValues>) => setValues((v) => ({ ...v, ...patch }));

  /**
   * A quiet load keeps the form on screen while it reads (after a revert). Unsaved edits survive
   * it, but for the settings in `overwritten`, which a revert has just put back.
   */
  const _loadConfig = useCallback(async (quiet = false, overwritten: readonly string[] = []) => {
    if (!quiet) setLoading(true);
    let failure: string | undefined;
    try {
      const answer = await AdminOversightApi.getAppConfig();
      if (!ctx.mounted) return;
      if (answer.ok) {
        const applied = applyAppConfig(answer.value, lastReadRef.current);
        // Must run before `lastReadRef` moves on, because edits are found by comparing the form
        // with the previous live settings. With 49 last read, 99 in the form and 30 in the answer,
        // the form keeps 99, unless the price is in `overwritten`, when it shows 30. If the ref
        // were replaced first, an untouched 49 would look like an edit too.
        const shown = keepUnsavedEdits(applied.values, lastReadRef.current, valuesRef.current, overwritten);
        lastReadRef.current = applied.values;
        // Set by hand as well, because the render that would refresh it comes later and a save
        // could read it before then.
        valuesRef.current = shown;
        setValues(shown);
        // Anything but a boolean becomes undefined, meaning unknown, and shows no warning.
        const active = answer.value.alert_escalation_active;
        setEscalationActive(typeof active === 'boolean' ? active : undefined);
        // Thrown only after the readable part has been stored. The catch below logs it and sets
        // the failure, which replaces the form with the panel, so a half-read record cannot be
        // saved.
        if (applied.error !== undefined) throw applied.error;
      } else {
        // A status is a definite answer, so it is shown without being logged; thrown errors are
        // logged as well.
        failure = `HTTP ${answer.status}`;
      }
    } catch (e) {
      debugLog(`Error loading app config: ${errorText(e)}`);
      failure = callFailureText(e);
    }
    // Checked again because a failed request reaches this point through the catch, past the check
    // inside the try.
    if (!ctx.mounted) return;
    // On success this is undefined, which is what removes an earlier failure panel.
    setLoadFailure(failure);
    setLoading(false);
  }, [ctx]);

  useOnOpen(_loadConfig);
  // Armed only while a load failure is on screen. The quiet load leaves the panel in place until
  // the new answer is in, instead of flashing the spinner.
  useRetryWhenBack(loadFailure !== undefined, () => _loadConfig(true));

  /**
   * The form with the live settings under it, read just before a save: a setting the operator did
   * not touch takes the value another device may have given it since, so a save never puts an old
   * value back. Without an answer the form is used as it stands.
   */
  const _withLiveSettings = async (): Promise<AppSettingsValues> => {
    try {
      const answer = await AdminOversightApi.getAppConfig();
      // A failed read does not block the save: the operator's form is still the best known state.
      if (!answer.ok) return valuesRef.current;
      const applied = applyAppConfig(answer.value, lastReadRef.current);
      // Stricter than a load: an answer that is only partly readable is not merged at all.
      if (applied.error !== undefined) return valuesRef.current;
      // No overwritten keys are passed, so each unsaved edit wins. With 49 last read, 49 in the
      // form and 99 in the answer, the save carries 99; had the operator picked 20, it would carry
      // 20.
      const shown = keepUnsavedEdits(applied.values, lastReadRef.current, valuesRef.current);
      if (ctx.mounted) {
        lastReadRef.current = applied.values;
        valuesRef.current = shown;
        setValues(shown);
      }
      return shown;
    } catch {
      return valuesRef.current;
    }
  };

  // A ref changes at once, while the `saving` state reaches the click handler only with the next
  // render.
  const savingRef = useRef(false);
  const _saveConfig = async () => {
    // A second tap before the button shows its spinner sends nothing more.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The lock is held through the live read, any confirmation dialog and the POST. The finally
      // releases it on each way out, including a refused value and a cancelled question.
      await _send();
    } finally {
      savingRef.current = false;
      if (ctx.mounted) setSaving(false);
    }
  };

  const _send = async () => {
    // Comes first, so that the checks below judge the values that will really be sent, including
    // those set on another device.
    const shown = await _withLiveSettings();
    if (!ctx.mounted) return;
    // Built once: the same object is checked, confirmed and posted.
    const write = appConfigWrite(shown);
    // The backend checks a write against the same rules; a value it would refuse is not sent.
    const problem = refusedSettingText(write);
    // For example, a loaded free limit of 5000 ends here with a message naming the setting and its
    // value, and no POST is made.
    if (problem !== undefined) {
      Messenger.showSnackBar({ message: `❌ சேமிப்பதில் பிழை: ${problem}`, backgroundColor: ERROR_RED, durationMs: 4000 });
      return;
    }
    // Acceptable but drastic values, such as a free limit of 0 or an unlock price of ₹4. Without
    // reasons no dialog opens; on cancel the save ends silently and the form keeps its values.
    const risks = riskyWriteReasons(write);
    if (risks.length > 0 && !(await confirmRiskyWrite(risks, 'ஆம், சேமி (Yes, save)'))) return;
    // The dialog can stay open for a long time, and the screen may have been closed meanwhile.
    if (!ctx.mounted) return;
    try {
      const res = await AdminOversightApi.saveAppConfig(write);
      if (!ctx.mounted) return;
      // The baseline becomes `shown`, the values that were posted, and not the current form. The
      // fields stay usable during the request, so a change made meanwhile still counts as unsaved.
      if (res.ok) {
        // What was sent is now the live settings: it is no longer an unsaved edit.
        lastReadRef.current = shown;
        // Moves on only after an accepted save; a refused or failed one leaves the change list
        // alone.
        setSavedCount((n) => n + 1);
        Messenger.showSnackBar({
          message: '✅ செயலி அமைப்புகள் (App Settings) வெற்றிகரமாக சேமிக்கப்பட்டன!',
          backgroundColor: SAVED_GREEN,
          durationMs: 4000,
        });
      } else {
        // Without this a refused save looks the same as one still on its way.
        Messenger.showSnackBar({ message: `❌ சேமிப்பதில் பிழை: HTTP ${res.status}`, backgroundColor: ERROR_RED, durationMs: 4000 });
      }
    } catch (e) {
      if (!ctx.mounted) return;
      Messenger.showSnackBar({ message: `❌ சேமிப்பதில் பிழை: ${callFailureText(e)}`, backgroundColor: ERROR_RED, durationMs: 4000 });
    }
  };

  // Shows one of three views: the spinner, the failure panel or the form. The failure view keeps a
  // disabled save button, so the operator sees that saving exists but is off, and its retry is a
  // full load with spinner. The history sits inside the form view and handles its own failures, so
  // a history that cannot be read does not block saving. A revert hands back the keys it touched,
  // and the quiet reload lets the live values of those keys win over edits. The offer price is
  // hidden while the offer is off, but stays in `values`.
  return (
    <OversightPage title="செயலி அமைப்புகள் (App Settings)" testId="admin-settings-screen">
      {loading ? (
        <CenteredSpinner />
      ) : loadFailure !== undefined ? (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 4 }}>
          <LoadFailedPanel
            detail={loadFailure}
            consequence="நேரலை அமைப்புகள் தெரியாததால் சேமிப்பது நிறுத்தப்பட்டுள்ளது (Saving is off until the live settings are loaded)."
            onRetry={() => void _loadConfig()}
          />
          <Button fullWidth variant="contained" size="large" disabled startIcon={<Save />} sx={{ mt: 3, py: 1.5, borderRadius: '12px', fontSize: 15 }}>
            அமைப்புகளை சேமிக்க (Save Settings)
          </Button>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 4 }}>
          {_buildSectionHeader('1. லாகின் முறை கட்டுப்பாடு (Login Method)')}
          <SectionCard>
            <RadioGroup
              aria-label="லாகின் முறை"
              value={values.loginMethod}
              onChange={(e) => set({ loginMethod: e.target.value })}
            >
              {LOGIN_METHODS.map((m) => (
                <FormControlLabel
                  key={m.value}
                  value={m.value}
                  control={<Radio />}
                  sx={{ alignItems: 'flex-start', my: 0.5, mx: 0, '& .MuiRadio-root': { pt: 0.25 } }}
                  label={
                    <Box>
                      <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }}>{m.title}</Typography>
                      <Typography sx={{ fontSize: 12.5, color: AppColors.textSecondary }}>{m.subtitle}</Typography>
                    </Box>
                  }
                />
              ))}
            </RadioGroup>
          </SectionCard>

          {_buildSectionHeader('2. தொடர்பு அன்லாக் & கட்டணம் (Contact Paywall)')}
          <SectionCard>
            <ChoiceDropdown
              label="இலவச தொடர்புகள் (Free Limit):"
              value={values.freeContactLimit}
              choices={FREE_LIMITS}
              show={(n) => `${n} தொடர்புகள்`}
              onChange={(n) => set({ freeContactLimit: n })}
            />
            <ChoiceDropdown
              label="வழக்கமான கட்டணம் (Unlock Price):"
              value={values.contactUnlockPrice}
              choices={UNLOCK_PRICES}
              show={(n) => `₹${n}`}
              onChange={(n) => set({ contactUnlockPrice: n })}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, py: 0.75 }}>
              <Box>
                <Typography id="offer-mode-title" sx={{ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }}>
                  சலுகைக் கட்டணம் (Offer Mode)
                </Typography>
                <Typography sx={{ fontSize: 12.5, color: AppColors.textSecondary }}>விசேஷ தள்ளுபடி சலுகை செயல்படுத்தல்</Typography>
              </Box>
              <Switch
                checked={values.offerActive}
                onChange={(e) => set({ offerActive: e.target.checked })}
                slotProps={{ input: { 'aria-labelledby': 'offer-mode-title' } }}
              />
            </Box>
            {values.offerActive && (
              <ChoiceDropdown
                label="சலுகை விலை (Offer Price):"
                value={values.offerUnlockPrice}
                choices={OFFER_PRICES}
                show={(n) => `₹${n}`}
                onChange={(n) => set({ offerUnlockPrice: n })}
              />
            )}
          </SectionCard>

          {_buildSectionHeader('3. அட்மின் விவரங்கள் (Admin Contact)')}
          <SectionCard>
            <InfoRow icon={<Phone />} title="அட்மின் உதவி எண்" value={formatDisplayPhone(values.adminPhone)} />
            <InfoRow icon={<Apps />} title="செயலி பெயர்" value={values.appName} />
          </SectionCard>

          {_buildSectionHeader('4. பதிலில்லா அலர்ட் (Unanswered Alerts)')}
          <SectionCard>
            <ChoiceDropdown
              label="மீண்டும் அலர்ட் (Alert again after):"
              value={values.alertEscalationMinutes}
              choices={ESCALATION_MINUTES}
              show={(n) => `${n} நிமிடங்கள்`}
              onChange={(n) => set({ alertEscalationMinutes: n })}
            />
            <Typography sx={{ fontSize: 12.5, color: AppColors.textSecondary, pb: 0.5 }}>
              முடிவு எடுக்கப்படும் வரை எல்லா சாதனங்களுக்கும் மீண்டும் அனுப்பப்படும் (Sent again to every device until someone decides)
            </Typography>
            {escalationActive === false && (
              <Typography role="note" data-testid="escalation-off" sx={{ fontSize: 12.5, fontWeight: 600, color: '#92400E', bgcolor: '#FFFBEB', borderRadius: '8px', p: 1, mt: 0.5 }}>
                {ESCALATION_OFF_TEXT}
              </Typography>
            )}
          </SectionCard>

          <Button
            fullWidth
            variant="contained"
            size="large"
            disabled={saving}
            aria-label={saving ? 'Saving' : undefined}
            onClick={() => void _saveConfig()}
            startIcon={saving ? undefined : <Save />}
            sx={{
              mt: 3,
              py: 1.5,
              borderRadius: '12px',
              fontSize: 15,
              '&.Mui-disabled': { bgcolor: AppColors.primary, color: '#FFFFFF' },
            }}
          >
            {saving ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : 'அமைப்புகளை சேமிக்க (Save Settings)'}
          </Button>

          {_buildSectionHeader('5. சமீபத்திய மாற்றங்கள் (Recent Changes)')}
          <SectionCard>
            <SettingsHistory refreshToken={savedCount} onReverted={(keys) => void _loadConfig(true, keys)} />
          </SectionCard>
        </Box>
      )}
    </OversightPage>
  );
}
