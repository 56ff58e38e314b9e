// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GroupAndSpecificationModel } from '../models/group_and_specification_model';
import { SpecificationModel } from '../models/specification_model';
import { ProviderScope } from './core/hooks';
import { ProviderContainer } from './core/provider_container';
import { FormDetailsProvider, formDetailsProvider, stateBaseGroupIndexProvider } from './form_details_provider';
import { useFormEntry, type FormEntryView } from './form_details_hooks';

/**
 * `spec(4)` gives a text field with id 4, name `f4` and parameter `spec_4`, not required.
 */
const spec = (id: number) => ({ id, name: `f${id}`, param_name: `spec_${id}`, type: 'textfield', validation: '', required: '0' });

/** A holder with a form of two pages of three fields and a group of one field, already loaded. */
function setUp() {
  // The hook reads its holder from the container, so the form must go into the container's own
  // holder and not a new one.
  const container = new ProviderContainer();
  const holder = container.read(formDetailsProvider);
  const form = GroupAndSpecificationModel.fromJson({
    specification_base_groups: [{ specifications: [spec(1), spec(2), spec(3)] }, { specifications: [spec(4), spec(5), spec(6)] }],
    group_specifications: { id: 9, name: 'g', count: '3', required_count: '0', specifications: [spec(7)] },
  });
  // The cast reaches the private `form` field, which puts a form in place without a request or a
  // notification.
  (holder as unknown as { form: GroupAndSpecificationModel }).form = form;
  return { container, holder, form };
}

/**
 * Counts its own renders and publishes its latest view. `views[name]` is overwritten on each
 * render, so a test that needs an older `store` must take it before the change.
 */
function Field(props: { name: string; groupKey?: string; position: number; renders: Record<string, number>; views: Record<string, FormEntryView> }) {
  const view = useFormEntry({ groupKey: props.groupKey, position: props.position });
  props.renders[props.name] = (props.renders[props.name] ?? 0) + 1;
  props.views[props.name] = view;
  return <span data-testid={props.name}>{String(view.entry?.userValue ?? '')}</span>;
}

/**
 * All fields share one scope and the container the test writes through, so changes made outside
 * the components reach them.
 */
function mount(container: ProviderContainer, fields: { name: string; groupKey?: string; position: number }[]) {
  const renders: Record<string, number> = {};
  const views: Record<string, FormEntryView> = {};
  const screen = render(
    <ProviderScope container={container}>
      {fields.map((f) => (
        <Field key={f.name} {...f} renders={renders} views={views} />
      ))}
    </ProviderScope>,
  );
  return { renders, views, screen };
}

describe('a field subscribed to its own entry', () => {
  it('re-renders alone when its answer is stored, and every page field when the page turns', () => {
    const { container, holder } = setUp();
    const { renders, views, screen } = mount(container, [
      { name: 'a', position: 0 },
      { name: 'b', position: 1 },
      { name: 'g', groupKey: '0', position: 0 },
    ]);
    expect(holder).toBeInstanceOf(FormDetailsProvider);
    // Counts are compared with this snapshot, so renders caused by mounting don't matter.
    const before = { ...renders };
    act(() => views.a.store('سلام'));
    expect(screen.getByTestId('a').textContent).toBe('سلام');
    expect([renders.a - before.a, renders.b - before.b]).toEqual([1, 0]);

    act(() => holder.updateList(container, null, 1, null, null, 'از بیرون'));
    // Written from outside the component: position 1 on page 0 is field b. Its count goes up by
    // one while that of a stays at 1.
    expect([renders.a - before.a, renders.b - before.b, screen.getByTestId('b').textContent]).toEqual([1, 1, 'از بیرون']);

    act(() => {
      container.read(stateBaseGroupIndexProvider).state = 1;
    });
    // On page 1 field a resolves to `spec(4)`, which has no answer, so its text is empty. The
    // group field does not subscribe to the page and has not rendered again since mounting.
    expect([screen.getByTestId('a').textContent, renders.b - before.b, renders.g]).toEqual(['', 2, before.g]);
  });

  it('stores a late answer in the entry it was built for, not in the one now at its address', () => {
    const { container, form } = setUp();
    const { views } = mount(container, [{ name: 'a', position: 2 }]);
    // Taken while page 0 is on screen, so it is bound to `spec(3)`.
    const storeOnPage0 = views.a.store;
    act(() => {
      container.read(stateBaseGroupIndexProvider).state = 1;
    });
    act(() => storeOnPage0('1402/01/01'));
    const [page0, page1] = form.specificationBaseGroups;
    // Position 2 is `spec(3)` on page 0 and `spec(6)` on page 1; only the former takes the date.
    expect([page0.specifications[2].userValue, page1.specifications[2].userValue]).toEqual(['1402/01/01', null]);
  });

  it('keeps a group answer with its instance when the keys are renumbered', () => {
    const { container, form } = setUp();
    const group = form.groupSpecifications!;
    // Two separate copies of the template field, so an answer in one instance cannot show up in
    // the other.
    const first = [SpecificationModel.copy(group.specifications[0])];
    const second = [SpecificationModel.copy(group.specifications[0])];
    group.instances = new Map([
      ['0', first],
      ['1', second],
    ]);
    const { views } = mount(container, [{ name: 'second', groupKey: '1', position: 0 }]);
    // Bound to the entry found under key "1", before the keys change.
    const storeOfSecond = views.second.store;
    // The first instance is deleted: the second now answers to "0".
    act(() => {
      // Key "1" is gone now. A store by address would find nothing there, but the bound entry is
      // the same object, now under "0".
      group.instances = new Map([['0', second]]);
    });
    act(() => storeOfSecond('مالک دوم'));
    expect([second[0].userValue, first[0].userValue]).toEqual(['مالک دوم', null]);
  });
});
