// Entry fields: controlled text inputs whose every edit passes the input filters before it reaches the
// text (a refused edit keeps the old text and caret), form checks that run once the user has edited,
// the date button over the platform's date picker, and the guard that asks before unsaved input is left.
import { createContext, useContext, useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Box from '@mui/material/Box';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Search from '@mui/icons-material/Search';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Close from '@mui/icons-material/Close';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as validators from '../../core/validators';
import * as theme from '../../core/theme';
import { useBackGuard } from '../../view/nav';
import { BtnText } from './display';
import { confirmDialog } from './confirm';

// --- edits and filters --------------------------------------------------------------------------------

export type EditValue = validators.EditValue;
export type InputFilter = validators.InputFilter;
export const applyFilters = validators.applyFilters;

/** At most `max` characters: a longer edit is cut to `max`, or refused when the text is already full. */
export const lengthLimit = validators.maxLength;

/**
 * Holds a number to `max`: an edit (a paste, a typed digit) past it puts the limit itself in the field, so
 * the amount is never dropped without a word; clearing the field is always allowed.
 */
export function maxFormatter(max: number): InputFilter {
  return (_oldValue, newValue) => {
    if (newValue.text.trim() === '' || fmt.parseNum(newValue.text) <= max) return newValue;
    const text = fmt.numInput(max);
    return { text, start: text.length, end: text.length };
  };
}

export const kDefaultIntMax = 100000;
export const kDefaultDecMax = 10000000;

/** The filters of a number field. */
export function numFilters(opts: { integer?: boolean; max?: number }): InputFilter[] {
  const base = opts.integer ? validators.integerFormatters : validators.decimalFormatters;
  const max = opts.max ?? (opts.integer ? kDefaultIntMax : kDefaultDecMax);
  return [...base, maxFormatter(max)];
}

// --- text controller ----------------------------------------------------------------------------------

/** A field's text, owned by the screen that creates it (`useController`). */
export class TextController {
  private _text: string;
  private _listeners = new Set<() => void>();
  /** The selection last seen in the input. */
  selection: [number, number];
  /** Select the whole text when the field is first focused. */
  readonly selectAll: boolean;

  constructor(text = '', opts: { selectAll?: boolean } = {}) {
    this._text = text;
    this.selection = [text.length, text.length];
    this.selectAll = !!opts.selectAll;
  }

  get text(): string {
    return this._text;
  }

  set text(v: string) {
    this.setValue({ text: v, start: v.length, end: v.length });
  }

  get value(): EditValue {
    return { text: this._text, start: this.selection[0], end: this.selection[1] };
  }

  setValue(v: EditValue): void {
    const changed = v.text !== this._text;
    this._text = v.text;
    this.selection = [v.start, v.end];
    if (changed) for (const fn of [...this._listeners]) fn();
  }

  subscribe(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }
}

/** A controller that lives as long as the calling view. */
export function useController(initial = ''): TextController {
  const [c] = useState(() => new TextController(initial));
  return c;
}

// --- forms --------------------------------------------------------------------------------------------

interface FieldReg {
  check(): string | null;
  force(): void;
}

/** A form: its fields register their checks; `validate` shows every field's error and tells if all pass. */
export class FormState {
  private _fields = new Set<FieldReg>();
  register(f: FieldReg): () => void {
    this._fields.add(f);
    return () => this._fields.delete(f);
  }
  validate(): boolean {
    let ok = true;
    for (const f of this._fields) {
      f.force();
      if (f.check() != null) ok = false;
    }
    return ok;
  }
}

const FormContext = createContext<FormState | null>(null);

export function useForm(): FormState {
  const [f] = useState(() => new FormState());
  return f;
}

export function Form(props: { form: FormState; children?: ReactNode }) {
  return (
    <FormContext.Provider value={props.form}>
      <form noValidate onSubmit={(e) => e.preventDefault()} style={{ display: 'contents' }}>
        {props.children}
      </form>
    </FormContext.Provider>
  );
}

// --- the filtered input -------------------------------------------------------------------------------

export type KeyboardKind = 'text' | 'email' | 'phone' | 'number' | 'decimal';
export type Capitalization = 'none' | 'words' | 'sentences' | 'characters';

interface FilteredFieldProps {
  controller: TextController;
  label?: string;
  icon?: ReactNode;
  prefix?: string;
  helper?: string;
  placeholder?: string;
  validator?: (text: string) => string | null | undefined;
  keyboard?: KeyboardKind;
  maxLines?: number;
  capitalization?: Capitalization;
  autofocus?: boolean;
  filters: readonly InputFilter[];
  onChanged?: (text: string) => void;
  enterKeyHint?: 'search' | 'done' | 'next';
  testId?: string;
  sx?: object;
  inputSx?: object;
  /** Hidden text (a password). */
  obscure?: boolean;
  /** A control at the end of the input (the eye button of a password). */
  trailing?: ReactNode;
}

function inputModeOf(k: KeyboardKind | undefined): { inputMode: 'text' | 'email' | 'tel' | 'numeric' | 'decimal'; type: string } {
  switch (k) {
    case 'email':
      return { inputMode: 'email', type: 'text' };
    case 'phone':
      return { inputMode: 'tel', type: 'tel' };
    case 'number':
      return { inputMode: 'numeric', type: 'text' };
    case 'decimal':
      return { inputMode: 'decimal', type: 'text' };
    default:
      return { inputMode: 'text', type: 'text' };
  }
}

function FilteredField(p: FilteredFieldProps) {
  const ctrl = p.controller;
  const text = useSyncExternalStore(
    (cb) => ctrl.subscribe(cb),
    () => ctrl.text,
    () => ctrl.text,
  );
  const form = useContext(FormContext);
  const [touched, setTouched] = useState(false);
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const pendingSel = useRef<[number, number] | null>(null);
  const firstFocus = useRef(true);
  const validatorRef = useRef(p.validator);
  validatorRef.current = p.validator;

  useEffect(() => {
    if (!form) return;
    return form.register({
      check: () => validatorRef.current?.(ctrl.text) ?? null,
      force: () => setTouched(true),
    });
  }, [form, ctrl]);

  useLayoutEffect(() => {
    const sel = pendingSel.current;
    const el = inputRef.current;
    if (sel && el && document.activeElement === el) {
      pendingSel.current = null;
      try {
        el.setSelectionRange(sel[0], sel[1]);
      } catch {
        // inputs without a selection keep the browser's caret
      }
    }
  });

  // Phone keyboards compose words: the text goes in unfiltered while a word is being composed,
  // and the whole composed edit is judged once the composition ends.
  const composing = useRef<EditValue | null>(null);

  const valueOf = (el: HTMLInputElement | HTMLTextAreaElement): EditValue => ({
    text: el.value,
    start: el.selectionStart ?? el.value.length,
    end: el.selectionEnd ?? el.value.length,
  });

  const judge = (el: HTMLInputElement | HTMLTextAreaElement, old: EditValue, next: EditValue) => {
    const kept = applyFilters(p.filters, old, next);
    if (kept === old || kept.text === old.text) {
      // refused: React puts the old text back; the caret goes back where it was
      const sel: [number, number] = [old.start, old.end];
      queueMicrotask(() => {
        try {
          el.setSelectionRange(sel[0], sel[1]);
        } catch {
          // no selection on this input
        }
      });
      return;
    }
    pendingSel.current = [kept.start, kept.end];
    ctrl.setValue(kept);
    setTouched(true);
    p.onChanged?.(kept.text);
  };

  const onChange = (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.target;
    if (composing.current) {
      ctrl.setValue(valueOf(el));
      // without filters nothing can be refused later: the composed letters are reported as they come
      // (a search follows each letter, not each finished word)
      if (p.filters.length === 0) {
        setTouched(true);
        p.onChanged?.(el.value);
      }
      return;
    }
    judge(el, ctrl.value, valueOf(el));
  };

  const onCompositionStart = () => {
    composing.current = ctrl.value;
  };

  const onCompositionEnd = (e: React.CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const before = composing.current;
    composing.current = null;
    if (!before) return;
    const el = e.currentTarget;
    const next = valueOf(el);
    if (p.filters.length === 0) {
      // every composed edit has been taken and reported already
      ctrl.setValue(next);
      return;
    }
    // the controller holds the composed text; judge the whole edit against the text before it
    ctrl.setValue(before);
    if (next.text === before.text) return;
    pendingSel.current = [before.start, before.end];
    judge(el, before, next);
  };

  const onSelect = (e: React.SyntheticEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    ctrl.selection = [el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length];
  };

  const onFocus = (e: React.FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (ctrl.selectAll && firstFocus.current) {
      const el = e.currentTarget;
      requestAnimationFrame(() => el.select());
    }
    firstFocus.current = false;
  };

  const error = touched ? (p.validator?.(text) ?? null) : null;
  const kb = inputModeOf(p.keyboard);
  const multiline = (p.maxLines ?? 1) > 1;
  const cap = p.capitalization ?? 'none';
  const startAdornment = p.icon ? (
    <InputAdornment position="start" sx={{ color: theme.kGrey, mr: '6px', '& .MuiSvgIcon-root': { fontSize: 19 } }}>
      {p.icon}
    </InputAdornment>
  ) : p.prefix ? (
    <InputAdornment position="start" sx={{ mr: 0.25 }}>
      <Box component="span" sx={{ color: theme.kInk, fontSize: '0.875rem' }}>
        {p.prefix}
      </Box>
    </InputAdornment>
  ) : undefined;

  return (
    <TextField
      inputRef={inputRef}
      value={text}
      onChange={onChange}
      onFocus={onFocus}
      label={p.label}
      placeholder={p.placeholder}
      autoFocus={p.autofocus}
      error={error != null}
      helperText={error ?? p.helper}
      multiline={multiline}
      minRows={multiline ? 1 : undefined}
      maxRows={multiline ? p.maxLines : undefined}
      type={multiline ? undefined : p.obscure ? 'password' : kb.type}
      sx={p.sx}
      slotProps={{
        input: { startAdornment, endAdornment: p.trailing ? <InputAdornment position="end">{p.trailing}</InputAdornment> : undefined, sx: p.inputSx },
        htmlInput: {
          inputMode: kb.inputMode,
          autoCapitalize: cap === 'none' ? 'off' : cap,
          autoComplete: 'off',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: p.enterKeyHint,
          onSelect,
          onCompositionStart,
          onCompositionEnd,
          'data-testid': p.testId,
        },
        formHelperText: { sx: { mx: '4px' } },
      }}
    />
  );
}

// --- the fields ---------------------------------------------------------------------------------------

export interface TxtFieldProps {
  controller: TextController;
  label: string;
  icon?: ReactNode;
  validator?: (text: string) => string | null | undefined;
  keyboardType?: KeyboardKind;
  maxLines?: number;
  capitalization?: Capitalization;
  autofocus?: boolean;
  formatters?: readonly InputFilter[];
  maxLength?: number;
  /** Called with the text after every edit that the filters let through. */
  onChanged?: (text: string) => void;
  testId?: string;
  obscure?: boolean;
  trailing?: ReactNode;
  placeholder?: string;
}

export function TxtField(p: TxtFieldProps) {
  const filters = [...(p.formatters ?? [])];
  if (p.maxLength != null) filters.push(lengthLimit(p.maxLength));
  return (
    <FilteredField
      controller={p.controller}
      label={p.label}
      icon={p.icon}
      validator={p.validator}
      keyboard={p.keyboardType}
      maxLines={p.maxLines}
      capitalization={p.capitalization}
      autofocus={p.autofocus}
      filters={filters}
      onChanged={p.onChanged}
      testId={p.testId}
      obscure={p.obscure}
      trailing={p.trailing}
      placeholder={p.placeholder}
    />
  );
}

/** The shop's name and its owner's name, as a new shop is set up; test ids `<testIdPrefix>-shop` and `-owner`. */
export function ShopOwnerFields(p: { shop: TextController; owner: TextController; testIdPrefix: string }) {
  return (
    <>
      <TxtField
        controller={p.shop}
        label={`${t('shop_name')} *`}
        icon={<StorefrontOutlined />}
        validator={(v) => validators.businessNameValidator(v)}
        formatters={validators.businessNameFormatters}
        capitalization="words"
        testId={`${p.testIdPrefix}-shop`}
      />
      <TxtField
        controller={p.owner}
        label={`${t('owner_name')} *`}
        icon={<PersonOutlined />}
        validator={(v) => validators.personNameValidator(v)}
        formatters={validators.personNameFormatters}
        capitalization="words"
        testId={`${p.testIdPrefix}-owner`}
      />
    </>
  );
}

export interface NumFieldProps {
  controller: TextController;
  label: string;
  integer?: boolean;
  onChanged?: (text: string) => void;
  /** Money fields pass the currency symbol and a blank. */
  prefix?: string;
  helper?: string;
  validator?: (text: string) => string | null | undefined;
  autofocus?: boolean;
  max?: number;
  testId?: string;
}

export function NumField(p: NumFieldProps) {
  return (
    <FilteredField
      controller={p.controller}
      label={p.label}
      prefix={p.prefix}
      helper={p.helper}
      validator={p.validator}
      keyboard={p.integer ? 'number' : 'decimal'}
      autofocus={p.autofocus}
      filters={numFilters({ integer: p.integer, max: p.max })}
      onChanged={p.onChanged}
      testId={p.testId}
    />
  );
}

export interface PhoneFieldProps {
  controller: TextController;
  required?: boolean;
  label?: string;
  testId?: string;
}

export function phoneLabel(required: boolean, label?: string): string {
  const base = label ?? t('phone');
  return required ? `${base} *` : base;
}

export function PhoneField(p: PhoneFieldProps) {
  const required = !!p.required;
  return (
    <FilteredField
      controller={p.controller}
      label={phoneLabel(required, p.label)}
      icon={<PhoneOutlined />}
      validator={(v) => validators.phoneValidator(v, required)}
      keyboard="phone"
      capitalization="none"
      filters={validators.phoneFormatters}
      testId={p.testId}
    />
  );
}

export function SearchBox(p: { hint: string; onChanged: (text: string) => void; testId?: string }) {
  const [ctrl] = useState(() => new TextController(''));
  return (
    <FilteredField
      controller={ctrl}
      placeholder={p.hint}
      icon={<Search sx={{ fontSize: '20px !important' }} />}
      capitalization="none"
      filters={[]}
      onChanged={p.onChanged}
      enterKeyHint="search"
      testId={p.testId}
      inputSx={{ height: 40, '& input': { paddingTop: '8px', paddingBottom: '8px' } }}
    />
  );
}

// --- date button --------------------------------------------------------------------------------------

export const kFirstDay = '2015-01-01';

/** The day the picker opens on: the value, or now when the value lies after now. */
export function pickerStart(value: Date, now: Date): Date {
  return value.getTime() > now.getTime() ? now : value;
}

/** A picked day ("yyyy-MM-dd") at the current clock time, milliseconds 0. */
export function pickedDay(dayKey: string, now: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dayKey);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), now.getHours(), now.getMinutes(), now.getSeconds(), 0);
}

export function DateButton(p: { value: Date; onChanged: (d: Date) => void; testId?: string }) {
  const ref = useRef<HTMLInputElement | null>(null);
  const id = useId();
  const open = () => {
    const el = ref.current;
    if (!el) return;
    const now = new Date();
    el.max = fmt.dayKey(now);
    el.value = fmt.dayKey(pickerStart(p.value, now));
    try {
      el.showPicker();
    } catch {
      el.focus();
      el.click();
    }
  };
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      <Button
        variant="outlined"
        onClick={open}
        data-testid={p.testId}
        startIcon={<CalendarMonthOutlined sx={{ fontSize: '18px !important', color: theme.kNavy }} />}
        sx={{ minHeight: 40, borderColor: theme.kLine, color: theme.kInk, fontWeight: 600 }}
      >
        <BtnText text={fmt.fDay(p.value)} style={{ fontWeight: 600 }} />
      </Button>
      <input
        ref={ref}
        id={id}
        type="date"
        min={kFirstDay}
        max={fmt.dayKey(new Date())}
        tabIndex={-1}
        aria-hidden
        data-testid={p.testId ? `${p.testId}-input` : undefined}
        onChange={(e) => {
          const d = pickedDay(e.currentTarget.value, new Date());
          if (d) p.onChanged(d);
        }}
        style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0, pointerEvents: 'none' }}
      />
    </Box>
  );
}

// --- unsaved guard ------------------------------------------------------------------------------------

/** Asks before the page is left by back (button, gesture or the app bar's arrow through `nav.back`). */
export function UnsavedGuard(p: { isDirty: () => boolean; children?: ReactNode }) {
  useBackGuard(async () => {
    if (!p.isDirty()) return true;
    return confirmDialog({
      title: t('discard_title'),
      message: t('discard_msg'),
      okText: t('discard'),
      danger: true,
      okIcon: <Close sx={{ fontSize: 18 }} />,
      cancel: true,
    });
  });
  return <>{p.children}</>;
}
