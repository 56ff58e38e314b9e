/// <reference types="vite/client" />
// The benchmark's reference: the same form, fetched from the stand-in the way the app fetches it,
// drawn by a widely used multi-page form library (SurveyJS). Built and served only by
// bench/form_bench.mjs; the app never includes it.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Model } from 'survey-core';
import { Survey } from 'survey-react-ui';
import 'survey-core/survey-core.css';

/**
 * `param_name` identifies the field in answers and conditions, while `name` is the label shown.
 * Each `conditional_spec` entry ties sub-fields to one value id of the field.
 */
interface FieldJson {
  name: string;
  description?: string | null;
  param_name: string;
  type: string;
  validation: string;
  values?: { id: number | null; value: string }[];
  conditional_spec?: { specification_value_id: number | string; subs: FieldJson[] }[];
}
interface FormJson {
  specification_base_groups: { title: string | null; specifications: FieldJson[] }[];
  /**
   * Both counts arrive as strings and are converted before the library gets them; null means a
   * form without a group.
   */
  group_specifications: { name: string; count: string; required_count: string; specifications: FieldJson[] } | null;
}

/**
 * The token travels in the fragment, which browsers don't send to the server; URLSearchParams also
 * undoes the percent-encoding.
 */
const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
const formId = new URLSearchParams(location.search).get('form') ?? '9001';
const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };

/** One field as the library's questions: the field, then its branches' sub-fields shown by its choice. */
function questions(field: FieldJson, scope: string): Record<string, unknown>[] {
  const base = { name: field.param_name, title: field.name, description: field.description ?? undefined };
  // A choice's stored value is its id, which is what the branch conditions compare with, so
  // entries without an id are left out.
  const choices = (field.values ?? []).filter((v) => v.id !== null).map((v) => ({ value: v.id, text: v.value }));
  let question: Record<string, unknown>;
  switch (field.type) {
    case 'textarea':
      question = { ...base, type: 'comment', rows: 4, maxLength: 5000 };
      break;
    case 'selectbox':
      question = { ...base, type: 'dropdown', choices };
      break;
    case 'multiselectbox':
      question = { ...base, type: 'tagbox', choices };
      break;
    case 'checkbox':
      question = { ...base, type: 'boolean', renderAs: 'checkbox' };
      break;
    case 'datepicker':
      question = { ...base, type: 'text', inputType: 'date' };
      break;
    default:
      // Only plain strings get the 255 limit; numbers, phone numbers, emails and the like share
      // the same text input without one.
      question = { ...base, type: 'text', maxLength: field.validation === 'string' ? 255 : undefined };
  }
  // A sub-field's condition names its parent under the same scope. With scope `panel.`, parent
  // `f1` and value id 7 it reads `{panel.f1} = 7`, so each group instance follows its own choice;
  // on ordinary pages the scope is empty and it reads `{f1} = 7`. Taking `[0]` keeps just the
  // sub-field's own question, so branches go one level deep.
  const branches = (field.conditional_spec ?? []).flatMap((branch) =>
    branch.subs.map((sub) => ({ ...questions(sub, scope)[0], visibleIf: `{${scope}${field.param_name}} = ${branch.specification_value_id}` })),
  );
  return [question, ...branches];
}

async function main() {
  const answer = await fetch(`/api/v1/form/details/${formId}`, { headers });
  const form = (await answer.json()).data as FormJson;
  const group = form.group_specifications;
  const pages: Record<string, unknown>[] = form.specification_base_groups.map((page, p) => ({
    name: `page${p}`,
    title: page.title ?? undefined,
    elements: page.specifications.flatMap((f) => questions(f, '')),
  }));
  // The group becomes a last page named `group`, the name the benchmark uses to jump to it. With
  // counts of "20" and "21" it opens with 20 panels, can't go below them and has room for the one
  // instance the benchmark adds.
  if (group) {
    pages.push({
      name: 'group',
      elements: [
        {
          type: 'paneldynamic',
          name: 'group',
          title: group.name,
          templateElements: group.specifications.flatMap((f) => questions(f, 'panel.')),
          panelCount: Number(group.required_count),
          minPanelCount: Number(group.required_count),
          maxPanelCount: Number(group.count),
        },
      ],
    });
  }
  const survey = new Model({ locale: 'fa', pages, checkErrorsMode: 'onNextPage' });
  // The same server check as the app's on every page turn.
  survey.onServerValidateQuestions.add((_sender, options) => {
    const body = new FormData();
    body.append('form_id', formId);
    // `currentPageNo` is still the page being left, counted from zero, since the turn waits for
    // this check.
    body.append('group_number', String(survey.currentPageNo));
    // The turn is held until `options.complete()` runs. The answer's content isn't read: what
    // matters here is that the turn pays for the same round trip.
    void fetch('/api/v1/form/validate/fields', { method: 'POST', headers, body }).then(() => options.complete());
  });
  // The benchmark reaches the model through `window.survey` to set the current page from outside.
  (window as unknown as { survey: Model }).survey = survey;
  createRoot(document.getElementById('root')!).render(createElement(Survey, { model: survey }));
}

void main();
