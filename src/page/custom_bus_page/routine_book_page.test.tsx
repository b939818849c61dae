/*
 * Runs the booking screen and the ID-card page against a fake service and a fake image picker. The
 * helpers open a booking for a number of riders, reach one rider's fields and walk through a
 * recognition, which pushes the ID-card page over the booking and on success returns to it with
 * the fields read. The cases check that values stay with their rider, that typed text survives
 * missing, refused or late answers, and that confirming logs field keys but no values.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecruiteRoutine } from '../../model/domain/recruite_routine';
import { RoutinePrice } from '../../model/domain/routine_price';
import { RoutineStation } from '../../model/domain/routine_station';
import { setImagePicker, type PickedImage } from '../../platform/image_picker';
import { captureLog } from '../../util/log';
import { handleSystemBack } from '../../widget/navigator/navigator';
import { closeOverlays } from '../../widget/widget_test_support';
import { envelope, openPage, settle } from '../real_time_bus_page/real_time_test_support';
import { choose, lastSheet, setUpCustomBus, type CustomBusTestBed } from './custom_bus_test_support';
import { ID_CARD_LINK } from './passenger_info_form';
import { RoutineBookPageArgs } from './routine_book_page_args';

// Sheets a case left open are closed first, while the page that opened them is still mounted.
afterEach(async () => {
  await closeOverlays();
  cleanup();
});

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 250]);
/**
 * PHOTO in standard Base64. It contains "/" and ends in "=", so an encoder with the URL alphabet
 * or without padding would fail the comparison.
 */
const PHOTO_BASE64 = '/9j/4AECA/o=';

/**
 * The default fare ends in .5, which makes the rounding of fare and total visible. Leaving typeId
 * out, or passing undefined, gives type "1".
 */
function args(count: number, typeId: string | undefined = '1', fare = 180.5) {
  return new RoutineBookPageArgs(
    RecruiteRoutine.fromJson({
      id: '1001',
      typeId,
      lastStation: '江阴市实验小学',
      recruitTimeStart: '2026-12-01',
      recruitTimeEnd: '2027-01-15',
    }),
    RoutineStation.fromJson({ id: '101', stationName: '敔山湾' }),
    RoutinePrice.fromJson({ startStationId: '101', type: '一年级', price: fare }),
    count,
  );
}

/**
 * The wait after opening lets the form definitions arrive; before that a rider's form has no entry
 * fields to type into.
 */
async function open(bed: CustomBusTestBed, count: number, typeId?: string) {
  const opened = await openPage(bed, '/routineBook', args(count, typeId));
  await settle();
  return opened;
}

/**
 * Looks the forms up afresh at each call, in rider order, so index 0 is the first rider.
 */
const forms = () => screen.getAllByTestId('passenger-form');
/**
 * The search stays within one form because every rider's form uses the same test ids.
 */
const input = (form: HTMLElement, key: string) =>
  within(form).getByTestId(`passenger-input-${key}`) as HTMLInputElement;

function type(field: HTMLInputElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

/** Opens the rider's ID-card page, picks a photo and presses "上传识别", leaving the answer to come. */
async function startRecognition(bed: CustomBusTestBed, form: HTMLElement) {
  // The picture has to be queued before the sheet option is chosen: with an empty queue the pick
  // counts as cancelled and no photo appears.
  bed.picker.enqueue({ path: 'blob:photo', bytes: PHOTO, mimeType: 'image/jpeg' });
  await act(async () => {
    fireEvent.click(within(form).getByText(ID_CARD_LINK));
  });
  await settle(50);
  await choose(screen.getByTestId('id-card-box'), '选择照片');
  // The upload must wait for the photo, since pressing it without one only shows a toast and sends
  // nothing.
  await waitFor(() => expect(screen.getByTestId('id-card-photo')).toBeInTheDocument());
  await act(async () => {
    fireEvent.click(screen.getByTestId('id-card-upload'));
  });
}

/**
 * For answers that come at once: the wait covers the answer and, on success, the return to the
 * booking page.
 */
async function recognise(bed: CustomBusTestBed, form: HTMLElement) {
  await startRecognition(bed, form);
  await settle(400);
}

describe('the booking screen', () => {
  it('shows the trip, the fare and one form per rider, and the rounded total', async () => {
    const bed = await setUpCustomBus();
    await open(bed, 3);
    expect(screen.getByText('预定信息')).toBeInTheDocument();
    expect(screen.getByTestId('book-title')).toHaveTextContent('敔山湾到江阴市实验小学');
    expect(screen.getByText('招募时间：2026-12-01 ~ 2027-01-15')).toBeInTheDocument();
    // The fare 180.5 shows as 181, but the total is rounded only after multiplying: 3 × 180.5 =
    // 541.5 gives 542, where three rounded fares would give 543.
    expect(screen.getByTestId('book-fare').textContent).toBe('￥ 181 / 期');
    expect(screen.getByTestId('book-total').textContent).toBe('￥ 542');
    expect(forms()).toHaveLength(3);
    expect(bed.calls()).toContain('GET /bus/passenger/meta/1');
  });

  it('builds the fields from the definitions: entries, dictionary choices by value, nothing for others', async () => {
    const bed = await setUpCustomBus();
    await open(bed, 1);
    const form = forms()[0]!;
    const labels = within(form)
      .getAllByTestId('passenger-field')
      .map((f) => f.querySelector('.cb-field-label')?.textContent);
    // "乘车人照片" is an upload field: not shown.
    expect(labels).toEqual(['乘车人姓名', '身份证号', '学校', '年级', '家长电话']);
    expect(input(form, 'name')).toHaveAttribute('placeholder', '请输入乘车人姓名');
    expect(within(form).getByTestId('passenger-choice-school')).toHaveTextContent('请选择');
    expect(within(form).getByTestId('passenger-card-need')).toHaveTextContent('请选择');
    await choose(within(form).getByRole('button', { name: /学校/ }), '澄江中学');
    // The field shows the stored dictionary value, not the label that was picked from the sheet.
    expect(within(form).getByTestId('passenger-choice-school')).toHaveTextContent('cjzx');
    // The "cascade" grade offers the flat dictionary.
    fireEvent.click(within(form).getByRole('button', { name: /年级/ }));
    await settle(50);
    expect(screen.getByRole('dialog', { name: '选择年级' })).toBeInTheDocument();
    expect(within(lastSheet()).getAllByTestId('bottom-selector-option')).toHaveLength(9);
    // Each dictionary was asked for once, when the definitions came.
    expect(bed.calls().filter((c) => c.startsWith('GET /admin/dict/type/'))).toEqual([
      'GET /admin/dict/type/school',
      'GET /admin/dict/type/school_class',
    ]);
  });

  it('keeps each rider apart, logs no value on confirming, sends nothing and keeps what was typed', async () => {
    const bed = await setUpCustomBus();
    await open(bed, 3);
    type(input(forms()[1]!, 'name'), '李四');
    type(input(forms()[1]!, 'idNo'), '320281201001010011');
    // Comparing the number of calls before and after shows that confirming sends no request at
    // all, whatever its path.
    const before = bed.calls().length;
    const log = captureLog();
    await act(async () => {
      fireEvent.click(screen.getByTestId('book-confirm'));
    });
    await settle();
    log.stop();
    // One bracket per rider, listing the keys that hold a value. Riders 1 and 3 typed nothing, so
    // theirs are empty.
    expect(log.lines).toEqual(['confirm order: 3 riders, fields [] [name,idNo] []']);
    expect(log.lines.join('\n')).not.toMatch(/李四|320281/);
    expect(bed.calls().length).toBe(before);
    expect(input(forms()[1]!, 'name').value).toBe('李四');
    expect(input(forms()[0]!, 'name').value).toBe('');
    expect(screen.getByTestId('routine-book-page')).toBeInTheDocument();
  });

  it('fills name and number of one rider from a recognised photo, sending it in standard Base64', async () => {
    const bed = await setUpCustomBus();
    const { navigator } = await open(bed, 2);
    // Typed before the recognition, to show that filling name and number leaves the rider's other
    // fields alone.
    type(input(forms()[0]!, 'phone'), '13800000001');
    await recognise(bed, forms()[0]!);
    expect(bed.picker.requests).toEqual([{ source: 'gallery', quality: 50, preferRearCamera: true }]);
    expect(bed.bodies('POST', '/bus/sys/idcard')).toEqual([{ imageData: PHOTO_BASE64, side: 'FRONT' }]);
    expect(navigator.routes.at(-1)!.settings.name).toBe('/routineBook');
    const [first, second] = forms();
    expect(input(first!, 'name').value).toBe('张子涵');
    expect(input(first!, 'idNo').value).toBe('320281201503011221');
    expect(input(first!, 'phone').value).toBe('13800000001');
    expect(input(second!, 'name').value).toBe('');
    type(input(second!, 'name'), '张子墨');
    const log = captureLog();
    fireEvent.click(screen.getByTestId('book-confirm'));
    await settle();
    log.stop();
    // The keys stand in the order they were first filled: the phone was typed, then the
    // recognition set name and number.
    expect(log.lines).toEqual(['confirm order: 2 riders, fields [phone,name,idNo] [name]']);
  });

  it('keeps the typed number when the answer has none, and everything on a refusal', async () => {
    let answer: unknown = { Name: '王一诺' };
    const bed = await setUpCustomBus({
      // The variable is read when an upload arrives, so assigning a new answer between two
      // recognitions changes what the service says next.
      answer: (method, path) =>
        method === 'POST' && path === '/bus/sys/idcard'
          ? { json: answer as Record<string, unknown> }
          : undefined,
    });
    answer = { code: 0, msg: 'ok', data: { Name: '王一诺' } };
    const { navigator } = await open(bed, 1);
    type(input(forms()[0]!, 'idNo'), '320281201509093426');
    await recognise(bed, forms()[0]!);
    expect(input(forms()[0]!, 'name').value).toBe('王一诺');
    // The answer has no "IdNum" key, so recognitionUpdates yields a change for the name only.
    expect(input(forms()[0]!, 'idNo').value).toBe('320281201509093426');

    answer = { code: 1, msg: '图片无法识别', data: null };
    // The name now differs from the one recognised before, so a refusal that applied the earlier
    // result again would show.
    type(input(forms()[0]!, 'name'), '王一');
    await recognise(bed, forms()[0]!);
    expect(bed.platform.toasts.texts).toEqual(['图片无法识别']);
    // The recognition page stays with its photo; the form keeps what was typed.
    expect(screen.getByTestId('id-card-photo')).toBeInTheDocument();
    expect(navigator.routes.at(-1)!.settings.name).toBe('/idCardOcr');
    // A refusal does not close the recognition page, so the test leaves it by hand; closing
    // without a result must not touch the form either.
    await act(async () => navigator.pop());
    await settle(400);
    expect(input(forms()[0]!, 'name').value).toBe('王一');
    expect(input(forms()[0]!, 'idNo').value).toBe('320281201509093426');
  });

  it('shows only the link and the bus-card row while the form has not come, or when the routine has no type', async () => {
    const bed = await setUpCustomBus();
    // The type is passed as an empty text because undefined would fall back to "1" and bring the
    // full form.
    await open(bed, 1, '');
    await settle();
    expect(within(forms()[0]!).queryAllByTestId('passenger-field')).toEqual([]);
    expect(within(forms()[0]!).getByText(ID_CARD_LINK)).toBeInTheDocument();
    expect(within(forms()[0]!).getByTestId('passenger-card-row')).toHaveTextContent('办理公交卡请选择');
  });
});

describe('a recognition answer that comes after Back', () => {
  // The two answers differ in name and number, so a filled field tells which of them reached it.
  const FIRST = { Name: '张子涵', IdNum: '320281201503011221' };
  const SECOND = { Name: '张子墨', IdNum: '320281201503011248' };

  /** The first recognition waits until `release`; later ones answer SECOND at once. */
  async function slowFirstAnswer() {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    const bed = await setUpCustomBus({
      answer: async (method, path) => {
        if (method !== 'POST' || path !== '/bus/sys/idcard') return undefined;
        // Only recognition calls get as far as the counter. The first makes it 1 and waits below;
        // the second makes it 2 and is answered at once, even while the first is still held.
        if (++asked > 1) return envelope(SECOND);
        await held;
        return envelope(FIRST);
      },
    });
    const { navigator } = await open(bed, 2);
    return { bed, navigator, release };
  }

  // Gives the names of the whole page stack from bottom to top, not just the last one.
  const top = (navigator: { routes: readonly { settings: { name: string } }[] }) =>
    navigator.routes.map((r) => r.settings.name);

  it('keeps the booking page with everything typed and fills no rider', async () => {
    const { bed, navigator, release } = await slowFirstAnswer();
    type(input(forms()[0]!, 'phone'), '13800000001');
    type(input(forms()[1]!, 'name'), '李四');
    await startRecognition(bed, forms()[0]!);
    await act(() => handleSystemBack());
    await settle(400);
    // The stack is checked before the release as well, so a difference afterwards can only come
    // from the late answer.
    expect(top(navigator)).toEqual(['/test', '/routineBook']);
    release();
    await settle(400);
    expect(top(navigator)).toEqual(['/test', '/routineBook']);
    // The late answer is dropped silently: the rider has left that page, so no message appears
    // either.
    expect(bed.platform.toasts.texts).toEqual([]);
    const [first, second] = forms();
    expect(input(first!, 'phone').value).toBe('13800000001');
    expect(input(first!, 'name').value).toBe('');
    expect(input(second!, 'name').value).toBe('李四');
  });

  it("leaves rider 2's ID-card page open and rider 2's form to rider 2's own answer", async () => {
    const { bed, navigator, release } = await slowFirstAnswer();
    await startRecognition(bed, forms()[0]!);
    await act(() => handleSystemBack());
    await settle(400);
    await act(async () => {
      fireEvent.click(within(forms()[1]!).getByText(ID_CARD_LINK));
    });
    await settle(400);
    // Rider 2's page is now on top under the same route name as the one rider 1 left. Checking the
    // name alone could not tell them apart, and the late answer would close the wrong page.
    release();
    await settle(400);
    expect(top(navigator)).toEqual(['/test', '/routineBook', '/idCardOcr']);
    // The booking page stays mounted beneath the ID-card page, so its forms can be read while
    // covered.
    expect(forms().map((f) => input(f, 'name').value)).toEqual(['', '']);

    // startRecognition does not fit here: it begins by tapping the link, and rider 2's page is
    // already open.
    bed.picker.enqueue({ path: 'blob:photo', bytes: PHOTO, mimeType: 'image/jpeg' });
    await choose(screen.getByTestId('id-card-box'), '选择照片');
    await act(async () => {
      fireEvent.click(screen.getByTestId('id-card-upload'));
    });
    await settle(400);
    expect(top(navigator)).toEqual(['/test', '/routineBook']);
    expect(forms().map((f) => [input(f, 'name').value, input(f, 'idNo').value])).toEqual([
      ['', ''],
      [SECOND.Name, SECOND.IdNum],
    ]);
  });
});

describe('the ID-card page', () => {
  // Opens the page directly, without a booking below it; the returned answer settles with the
  // page's result.
  async function openIdCard() {
    const bed = await setUpCustomBus();
    const opened = await openPage(bed, '/idCardOcr');
    await settle();
    return { bed, ...opened };
  }

  it('asks for a photo before uploading and sends nothing', async () => {
    const { bed } = await openIdCard();
    expect(screen.getByText('身份证识别')).toBeInTheDocument();
    expect(screen.getByTestId('id-card-box')).toHaveTextContent('身份证正面(带照片)');
    await act(async () => {
      fireEvent.click(screen.getByTestId('id-card-upload'));
    });
    await settle();
    expect(bed.platform.toasts.texts).toEqual(['请先选择身份证正面照片(带照片)']);
    expect(bed.calls()).not.toContain('POST /bus/sys/idcard');
  });

  it('takes a photo with the rear camera; a cancelled pick or a dismissed sheet changes nothing', async () => {
    const { bed } = await openIdCard();
    // Nothing is queued, so the pick comes back as cancelled, though the request for it is still
    // recorded.
    await choose(screen.getByTestId('id-card-box'), '拍照');
    expect(bed.picker.requests).toEqual([{ source: 'camera', quality: 50, preferRearCamera: true }]);
    expect(screen.queryByTestId('id-card-photo')).toBeNull();
    fireEvent.click(screen.getByTestId('id-card-box'));
    await settle(50);
    fireEvent.click(within(lastSheet()).getByTestId('bottom-selector-cancel'));
    await settle(50);
    // Still one request: dismissing the sheet never reached the picker.
    expect(bed.picker.requests).toHaveLength(1);
  });

  it('says an unreadable picture failed, keeps the photo shown before and sends nothing new', async () => {
    const { bed } = await openIdCard();
    // A failure, a success and a failure, used up in this order by the three picks below.
    const picks: (() => Promise<PickedImage | null>)[] = [
      () => Promise.reject(new Error('The picture could not be read')),
      async () => ({ path: 'blob:photo', bytes: PHOTO, mimeType: 'image/jpeg' }),
      () => Promise.reject(new Error('The picture could not be read')),
    ];
    setImagePicker({ pickImage: () => picks.shift()!() });

    await choose(screen.getByTestId('id-card-box'), '选择照片');
    expect(bed.platform.toasts.texts).toEqual(['识别失败']);
    expect(screen.queryByTestId('id-card-photo')).toBeNull();
    // After the failed first pick there is still no photo, so the upload asks for one instead of
    // sending.
    await act(async () => {
      fireEvent.click(screen.getByTestId('id-card-upload'));
    });
    await settle();
    expect(bed.platform.toasts.texts).toEqual(['识别失败', '请先选择身份证正面照片(带照片)']);

    await choose(screen.getByTestId('id-card-box'), '选择照片');
    await choose(screen.getByTestId('id-card-box'), '拍照');
    expect(bed.platform.toasts.texts.at(-1)).toBe('识别失败');
    // The third pick failed too, but the photo from the second stays on show.
    expect(screen.getByTestId('id-card-photo').getAttribute('src')).toBe(
      `data:image/jpeg;base64,${PHOTO_BASE64}`,
    );
    expect(bed.calls()).not.toContain('POST /bus/sys/idcard');
  });

  it('answers the recognised fields and an empty map for a success without data fields', async () => {
    const bed = await setUpCustomBus({
      answer: (method, path) => (method === 'POST' && path === '/bus/sys/idcard' ? envelope({}) : undefined),
    });
    const { answer } = await openPage(bed, '/idCardOcr');
    // The type given is not a picture type, so the shown address falls back to image/jpeg.
    bed.picker.enqueue({ path: 'p', bytes: PHOTO, mimeType: 'text/html' });
    await choose(screen.getByTestId('id-card-box'), '选择照片');
    // Only a picture type goes into the shown address.
    expect(screen.getByTestId('id-card-photo').getAttribute('src')).toBe(
      `data:image/jpeg;base64,${PHOTO_BASE64}`,
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('id-card-upload'));
    });
    // An answer without fields still counts as success and closes the page with an empty map, from
    // which recognitionUpdates makes no changes.
    expect(await answer).toEqual({});
  });
});
