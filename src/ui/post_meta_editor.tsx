/*
 * Edits a thread's title, prefix and extra fields on a local copy and hands them to the provider
 * only on saving. `initialMetaForm` builds the copy when the page mounts, each `FieldElement`
 * answers an edit with a whole new values map, and `metaFieldsToSave` turns the final map back
 * into what the provider stores. The functions share one convention: a key's presence in `values`
 * means that something was entered or chosen, so clearing a choice has to remove its key.
 */
import { useState } from 'react';
import { useL } from '@/l10n/l_provider';
import type { ThreadExtraField } from '@/model/models';
import type { NewPostProvider } from '@/model/new_post_provider';
import { MyScaffold } from '@/ui/my_scaffold';
import '@/ui/post_meta_editor.css';

/** The page's form values: text fields by name, and every other value as given. */
export interface MetaForm {
  /**
   * Decides which fields are trimmed and always saved, even when blank.
   */
  readonly textNames: ReadonlySet<string>;
  /**
   * Keyed by field name for text and select fields, but by option name for checkboxes, so one
   * checkbox field can own several keys.
   */
  readonly values: Readonly<Record<string, string>>;
}

/** The form as the page opens: text fields from the saved values, then every other saved value. */
export function initialMetaForm(
  fields: readonly ThreadExtraField[] | undefined,
  saved: Readonly<Record<string, string>> | undefined,
): MetaForm {
  const textNames = new Set<string>();
  const values: Record<string, string> = {};
  for (const field of fields ?? []) {
    // Fields without a name cannot be stored, and when a text field's name comes twice the first
    // one counts.
    if (field.type !== 'text' || field.name === undefined || textNames.has(field.name)) continue;
    textNames.add(field.name);
    values[field.name] = saved?.[field.name] ?? '';
  }
  // Copies what the loop did not set, including values of field types the page cannot draw. With
  // `place` a text field and saved values for `place` and `season`, `place` is already there and
  // only `season` is added here.
  for (const [key, value] of Object.entries(saved ?? {})) if (!(key in values)) values[key] = value;
  return { textNames, values };
}

/** The extra field values the page saves, field by field in the form's order. */
export function metaFieldsToSave(
  fields: readonly ThreadExtraField[],
  form: MetaForm,
): Record<string, string> {
  const map: Record<string, string> = {};
  for (const field of fields) {
    const name = field.name;
    // Text is trimmed here rather than while typing, so spaces can still be entered between words.
    // A blank field is stored as an empty text instead of being left out.
    if (name !== undefined && form.textNames.has(name)) {
      map[name] = (form.values[name] ?? '').trim();
    } else if (field.type === 'checkbox') {
      // Goes by the options, not by the order of ticking, and stores the option's own value. With
      // only `party_family` in the form, `party_solo` is skipped, and the field's own name `party`
      // is never written.
      for (const option of field.field_options ?? []) {
        if (option.name in form.values) map[option.name] = option.value;
      }
    } else if (name !== undefined && typeof form.values[name] === 'string') {
      // Kept exactly as it stands, untrimmed. This branch also carries through the value of a type
      // with no control, such as `odd` with '5'.
      map[name] = form.values[name];
    }
  }
  // Built from the fields alone, so a form value that belongs to none of them is dropped.
  return map;
}

/**
 * Removes the key from a copy, leaving the React state object untouched. Setting an empty text
 * instead would still count as ticked when saving, because that check looks only for the key.
 */
function without(values: Readonly<Record<string, string>>, key: string) {
  const next = { ...values };
  delete next[key];
  return next;
}

/**
 * Holds no state of its own: it shows what `form.values` says and passes every edit up as a
 * complete replacement map, so the other fields' values must be spread into it.
 */
function FieldElement({
  field,
  form,
  onChange,
}: {
  field: ThreadExtraField;
  form: MetaForm;
  onChange: (values: Record<string, string>) => void;
}) {
  const name = field.name ?? '';
  const values = form.values;
  switch (field.type) {
    case 'text':
      return (
        <input
          className="qavo-meta-input"
          placeholder={field.title ?? ''}
          aria-label={field.title ?? ''}
          value={values[name] ?? ''}
          onChange={(event) => onChange({ ...values, [name]: event.target.value })}
          data-testid={`meta-field-${name}`}
        />
      );
    case 'checkbox':
      return (
        <fieldset className="qavo-meta-group" data-testid={`meta-field-${name}`}>
          <legend>{field.title ?? ''}</legend>
          {(field.field_options ?? []).map((option) => (
            <label key={option.name} className="qavo-meta-choice">
              <input
                type="checkbox"
                checked={values[option.name] === option.value}
                onChange={(event) =>
                  onChange(
                    event.target.checked
                      ? { ...values, [option.name]: option.value }
                      : without(values, option.name),
                  )
                }
              />
              <span>{option.value}</span>
            </label>
          ))}
        </fieldset>
      );
    // Options may share a name, so the React key joins name and value; the shared `name` attribute
    // makes the browser treat the buttons as one group.
    case 'radio':
      return (
        <fieldset className="qavo-meta-group" data-testid={`meta-field-${name}`}>
          <legend>{field.title ?? ''}</legend>
          {(field.field_options ?? []).map((option) => (
            <label key={option.name + option.value} className="qavo-meta-choice">
              <input
                type="radio"
                name={`meta-${name}`}
                checked={values[option.name] === option.value}
                onChange={() => onChange({ ...values, [option.name]: option.value })}
              />
              <span>{option.value}</span>
            </label>
          ))}
        </fieldset>
      );
    // While the field has no value, an extra blank option is shown, so the browser does not
    // display the first real option as if it had been chosen. It disappears with the first choice,
    // since the key then exists.
    case 'select':
      return (
        <label className="qavo-meta-select">
          <span className="qavo-body-small">{field.title ?? ''}</span>
          <select
            value={values[name] ?? ''}
            onChange={(event) => onChange({ ...values, [name]: event.target.value })}
            data-testid={`meta-field-${name}`}
          >
            {!(name in values) && <option value="" />}
            {(field.field_options ?? []).map((option) => (
              <option key={option.value} value={option.value}>
                {option.value}
              </option>
            ))}
          </select>
        </label>
      );
    // Draws nothing, yet a saved value of such a field is not lost, because it stays in `values`
    // and is written back on saving.
    default:
      return null;
  }
}

/** The page for a thread's prefix, title and extra fields; saving writes them into the provider. */
export function PostMetaEditor({
  provider,
  onClose,
}: {
  provider: NewPostProvider;
  onClose: () => void;
}) {
  const l = useL();
  const compose = provider.composeResult;
  // The initialisers run on the first render only, so later changes in the provider do not
  // overwrite what is being typed. An empty title in the provider is kept; only null or undefined
  // falls back to the composed one.
  const [title, setTitle] = useState(() => provider.title ?? compose?.title ?? '');
  // May hold a value that none of the offered options has, the empty text included; the select
  // then gets a blank option with that value, so it stays selected until another is picked.
  const [prefix, setPrefix] = useState(() => provider.selectedPrefixOption?.optionvalue ?? '');
  const [form, setForm] = useState(() =>
    initialMetaForm(compose?.extrathreadfields, provider.extraFieldFormData),
  );
  const prefixes = compose?.prefix_options;
  const fields = compose?.extrathreadfields;

  // The provider is fully updated before `onClose` runs. Without a list of extra fields their
  // stored data is left alone, whereas an empty list replaces it with an empty map.
  const save = () => {
    provider.updateTitle(title);
    provider.selectPrefixOption(prefix);
    if (fields) provider.updateExtraFieldFormData(metaFieldsToSave(fields, form));
    onClose();
  };

  return (
    <MyScaffold
      title={l.thread_meta_data}
      actions={
        <button type="button" className="qavo-text-button" onClick={save} data-testid="meta-save">
          {l.save}
        </button>
      }
      body={
        <div className="qavo-meta-editor" data-testid="post-meta-editor">
          {prefixes !== undefined && prefixes.length > 0 && (
            <label className="qavo-meta-select">
              <span className="qavo-body-small">{l.prefix_option}</span>
              <select
                value={prefix}
                onChange={(event) => setPrefix(event.target.value)}
                data-testid="meta-prefix"
              >
                {!prefixes.some((option) => option.optionvalue === prefix) && (
                  <option value={prefix} />
                )}
                {prefixes.map((option) => (
                  <option key={option.optionvalue} value={option.optionvalue}>
                    {option.optiontitle}
                  </option>
                ))}
              </select>
            </label>
          )}
          {prefixes !== undefined && <div className="qavo-gap-16" />}
          <input
            className="qavo-meta-input"
            placeholder={l.thread_title}
            aria-label={l.thread_title}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            data-testid="meta-title"
          />
          <div className="qavo-gap-16" />
          {(fields ?? []).map((field, k) => (
            <div key={k}>
              <FieldElement
                field={field}
                form={form}
                onChange={(values) => setForm({ ...form, values })}
              />
              <div className="qavo-gap-16" />
            </div>
          ))}
        </div>
      }
    />
  );
}
