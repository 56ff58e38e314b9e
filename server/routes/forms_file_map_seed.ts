import { GROUPS, type SeedCategory } from './catalogue_seed';
import { FormBuilder, formJson, type FormDefinition } from './forms_seed';

/** The catalogue form that asks for documents and the place itself. */
export const FILE_MAP_FORM_TITLE = 'بیمه آتش سوزی منزل';

function catalogueIdOf(title: string): number | null {
  const inCategories = (categories: SeedCategory[] | undefined): number | null => {
    for (const c of categories ?? []) {
      const id = c.forms?.find((f) => f.title === title)?.id ?? inCategories(c.children);
      if (id != null) return id;
    }
    return null;
  };
  for (const g of GROUPS) {
    const id = g.forms?.find((f) => f.title === title)?.id ?? inCategories(g.categories);
    if (id != null) return id;
  }
  return null;
}

export const FILE_MAP_FORM_ID = catalogueIdOf(FILE_MAP_FORM_TITLE);

/** A house insurance request: a photo of the deed, the lease as a PDF when renting, and the house on the map. */
export function fileMapForm(formId: number): FormDefinition {
  const b = new FormBuilder(formId * 1000);
  return {
    description: null,
    json: formJson([
      {
        title: 'مدارک و موقعیت ملک',
        specifications: [
          b.field('تصویر سند مالکیت', 'file', 'image', true),
          b.field('قرارداد اجاره', 'file', 'pdf', false, { description: 'اگر مستاجر هستید، قرارداد اجاره را بارگذاری کنید.' }),
          b.field('موقعیت ملک', 'map', '', true),
        ],
      },
    ]),
  };
}

/** The forms of this seed by id, to be added to the seeded forms. */
export function fileMapForms(): [number, FormDefinition][] {
  return FILE_MAP_FORM_ID === null ? [] : [[FILE_MAP_FORM_ID, fileMapForm(FILE_MAP_FORM_ID)]];
}
