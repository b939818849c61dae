/*
 * Exercises the rider form on its own, inside a small host component that owns the list of field
 * definitions. Tests mount the host, type into fields found by their key, and can swap the
 * definitions through a setter that the host publishes to module scope. What they check is the
 * value map given to the owner and the texts on screen.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PassengerMeta } from '../../model/domain/passenger_meta';
import { mountRoot } from '../real_time_bus_page/real_time_test_support';
import { setUpCustomBus } from './custom_bus_test_support';
import { PassengerInfoForm } from './passenger_info_form';
import type { PassengerValues } from './passenger_values';

afterEach(cleanup);

/**
 * For a choice field, the last argument names the dictionary that supplies its options.
 */
const meta = (fieldKey: string, fieldName: string, fieldType: string, extend?: string) =>
  PassengerMeta.fromJson({ fieldKey, fieldName, fieldType, extend });
const NAME = meta('name', '乘车人姓名', 'input');
const ID = meta('idNo', '身份证号', 'input');
const SCHOOL = meta('school', '学校', 'select', 'school');

/**
 * Does nothing until a host has rendered, and from then on replaces the definitions of the host
 * rendered last.
 */
let setMetas: (m: PassengerMeta[]) => void = () => undefined;

function Host(props: {
  metas: PassengerMeta[];
  initialValues?: Record<string, unknown>;
  readOnly?: boolean;
  onChange?: (v: PassengerValues) => void;
}) {
  // The definitions live in state so that a new list re-renders the same form instance. Mounting
  // again would make a new form and lose the typed text under test.
  const [metas, set] = useState(props.metas);
  setMetas = set;
  return (
    <PassengerInfoForm
      metas={metas}
      initialValues={props.initialValues}
      readOnly={props.readOnly ?? false}
      onChange={props.onChange}
    />
  );
}

async function mount(props: Parameters<typeof Host>[0]) {
  const bed = await setUpCustomBus();
  mountRoot(bed, () => <Host {...props} />);
  // Lets pending promises and the updates they cause settle before the test looks at the screen.
  await act(async () => {});
  return bed;
}

const field = (key: string) => screen.getByTestId(`passenger-input-${key}`) as HTMLInputElement;

describe('the passenger form', () => {
  it('hands its one value map to the owner after every keystroke', async () => {
    const received: PassengerValues[] = [];
    const snapshots: Record<string, unknown>[] = [];
    await mount({
      metas: [NAME, ID],
      onChange: (v) => {
        received.push(v);
        // The form passes the same object each time and changes it in place, so a copy is needed
        // to see the value at each call.
        snapshots.push({ ...v });
      },
    });
    fireEvent.change(field('name'), { target: { value: '张' } });
    fireEvent.change(field('name'), { target: { value: '张三' } });
    // Two calls and no more: without initial values mounting reports nothing, and the untouched
    // "idNo" has no entry in the map.
    expect(snapshots).toEqual([{ name: '张' }, { name: '张三' }]);
    expect(received[0]).toBe(received[1]);
  });

  it('keeps typed text when another definitions list comes, and fills new entry fields from the initial values', async () => {
    const received: Record<string, unknown>[] = [];
    await mount({
      metas: [NAME],
      initialValues: { idNo: '320281201001010011', age: 9 },
      onChange: (v) => received.push({ ...v }),
    });
    fireEvent.change(field('name'), { target: { value: '李四' } });
    // The new list keeps the key "name" under another label and adds two fields. Text is held by
    // key, so the typed name survives while the added fields start from the initial values.
    act(() => setMetas([meta('name', '姓名', 'input'), ID, meta('age', '年龄', 'input')]));
    expect(field('name').value).toBe('李四');
    expect(field('idNo').value).toBe('320281201001010011');
    expect(field('age').value).toBe('9');
    expect(screen.getByText('姓名')).toBeInTheDocument();
    // The number 9 has become the text "9", because filling an entry field writes its shown text
    // back into the map.
    expect(received.at(-1)).toEqual({ name: '李四', idNo: '320281201001010011', age: '9' });
  });

  it('shows stored values read-only: text fields that cannot change, choices without a chevron, no recognition link', async () => {
    await mount({
      metas: [NAME, SCHOOL],
      initialValues: { name: '王一诺', school: 'jysyxx' },
      readOnly: true,
    });
    expect(field('name').value).toBe('王一诺');
    expect(field('name')).toHaveAttribute('readonly');
    // A choice shows the stored value itself, not a dictionary label.
    expect(screen.getByTestId('passenger-choice-school')).toHaveTextContent('jysyxx');
    // An editable choice row is a button, so finding none proves that the choice cannot be opened.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByTestId('id-card-link')).toBeNull();
    expect(screen.getByTestId('passenger-card-need').textContent).toBe('');
  });
});
