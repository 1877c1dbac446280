/*
 * Checks the two pure functions behind the meta editor page without rendering it: how saved values
 * become the form, and how the form becomes the map that is saved.
 */
import { describe, expect, it } from 'vitest';
import { ThreadExtraField } from '@/model/models';
import { initialMetaForm, metaFieldsToSave } from '@/ui/post_meta_editor';

/**
 * One field of each type the page draws, plus `rating`, which it has no control for. The checkbox
 * options carry names of their own, unlike the select and radio options, which repeat the field's
 * name.
 */
const fields = [
  { name: 'place', title: '地點', type: 'text' },
  {
    name: 'season',
    title: '季節',
    type: 'select',
    field_options: [{ name: 'season', value: '春', selected: false }],
  },
  {
    name: 'party',
    title: '同行',
    type: 'checkbox',
    field_options: [
      { name: 'party_solo', value: '獨旅', selected: false },
      { name: 'party_family', value: '親子', selected: false },
    ],
  },
  {
    name: 'mood',
    title: '心情',
    type: 'radio',
    field_options: [{ name: 'mood', value: '好', selected: false }],
  },
  { name: 'odd', title: '?', type: 'rating' },
].map((field) => ThreadExtraField.fromJson(field));

describe('the meta editor', () => {
  it('starts text fields from the saved values and copies every other value', () => {
    const form = initialMetaForm(fields, {
      place: '札幌',
      season: '夏',
      party_family: '親子',
      odd: '5',
    });
    expect([...form.textNames]).toEqual(['place']);
    expect(form.values).toEqual({ place: '札幌', season: '夏', party_family: '親子', odd: '5' });
    // With nothing saved, only the text field gets an entry; the others stay absent, which means
    // not chosen.
    expect(initialMetaForm(fields, undefined).values).toEqual({ place: '' });
  });

  // Each row gives the form's values and the map expected from them. Key order is not compared by
  // `toEqual`, so the ticked boxes row proves the contents only.
  it.each([
    ['a blank text field is kept as an empty text', { place: '   ' }, { place: '' }],
    ['text is trimmed', { place: ' 函館 ' }, { place: '函館' }],
    [
      'an untouched select keeps its value',
      { place: '', season: '夏' },
      { place: '', season: '夏' },
    ],
    [
      'ticked boxes store their option values',
      { place: '', party_family: '親子', party_solo: '獨旅' },
      { place: '', party_solo: '獨旅', party_family: '親子' },
    ],
    ['no ticked box stores nothing for the field', { place: '' }, { place: '' }],
    ['a chosen radio row', { place: '', mood: '好' }, { place: '', mood: '好' }],
    ['a field of another type keeps its value', { place: '', odd: '5' }, { place: '', odd: '5' }],
    ['a value of no field goes', { place: '', stray: 'x' }, { place: '' }],
  ])('%s', (_name, values, saved) => {
    expect(metaFieldsToSave(fields, { textNames: new Set(['place']), values })).toEqual(saved);
  });
});
