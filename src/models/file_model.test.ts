/*
 * Pins how file records are read from JSON: missing or null keys fall back to defaults, form_id
 * takes several kinds, and other keys of a wrong kind throw.
 */
import { describe, expect, it } from 'vitest';
import { FileModel } from './file_model';

describe('FileModel.fromJson', () => {
  it('reads every key, and the defaults of missing or null ones', () => {
    const full = FileModel.fromJson({ id: 4, file: 'users/7/a.jpg', form_id: 12, can_delete: '1', message: 'm', link: 'link-web', target: 'https://x.test' });
    expect(full).toMatchObject({ id: 4, file: 'users/7/a.jpg', formId: '12', canDelete: '1', message: 'm', link: 'link-web', target: 'https://x.test', thumbImage: null });
    const empty = FileModel.fromJson({ id: null, file: null, form_id: null });
    expect(empty).toMatchObject({ id: 0, file: '', formId: '0', canDelete: null, message: null, link: null, target: null });
  });

  it.each([
    [{ form_id: '7' }, '7'],
    [{ form_id: true }, 'true'],
    [{ form_id: 0 }, '0'],
  ])('form_id of any kind becomes text: %j', (json, expected) => {
    expect(FileModel.fromJson(json).formId).toBe(expected);
  });

  // Each object holds a single bad key. The absent ones fall back to defaults, so the throw can
  // come only from the key under test; 1.5 fails because an id must be whole.
  it.each([{ id: '4' }, { id: 1.5 }, { file: 3 }, { can_delete: 1 }, { message: {} }, { link: [] }, { target: 5 }])(
    'a key of the wrong kind fails the read: %j',
    (json) => {
      expect(() => FileModel.fromJson(json)).toThrow();
    },
  );
});
