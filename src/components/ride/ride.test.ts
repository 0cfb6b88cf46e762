/*
 * Checks the ride forms at three levels: the plate mask and the form's checks as plain functions,
 * then publishing through a whole app whose server, location picker, toasts and clock the tests
 * control. In the publishing tests the list page is opened first and the form over it, because a
 * successful publish has to act on both: the list asks again and the form closes. Each test fills
 * the form, sets the server's answer and only then confirms, since the answer decides whether the
 * page leaves or stays. Time moves only as far as a test advances it, so the delay before going
 * back can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type MyRidesPage from '@/pages/userpush/index';
import type NetEditPage from '@/pages/net/edit';
import { maskPlate } from './plate';
import { routeFormProblem, routeFormState } from './ride-request-form';

const USER = { id: 7, nickname: '演示用户', auth_status: 20 };
const START = { name: '凯里市汽车客运站', latitude: 26.5667, longitude: 107.9817 };
const END = { name: '西江千户苗寨', latitude: 26.4972, longitude: 108.1723 };

/**
 * Passes every check as it stands, so a test that overwrites one field knows which field caused
 * the message. The coordinates stay empty because no check looks at them.
 */
function filledRecord() {
  return {
    ...routeFormState().carData,
    start_place: START.name,
    end_place: END.name,
    leave_time: '2027-01-05 07:30',
    contacts: '王青岚',
    contacts_phone: '13800000001',
  };
}

// There are three asterisks however many characters they cover. "贵H123" has only five characters,
// so nothing follows them, while the eight of "贵HD56789" leave 789 from the sixth on.
describe('the plate mask', () => {
  it.each([
    ['贵H123', '贵H***'],
    ['贵H1234', '贵H***4'],
    ['贵H12345', '贵H***45'],
    ['贵HD56789', '贵H***789'],
    ['', '***'],
  ])('shows %j as %j', (plate, shown) => {
    expect(maskPlate(plate)).toBe(shown);
  });
});

describe('the route form checks', () => {
  // The pattern is anchored at both ends, so a country prefix or a space fails even around a good
  // number. 12800000001 fails on its second digit, which must be 3 to 9. An empty phone is caught
  // one check earlier and gets the message for a missing number.
  it.each([
    ['13800000001', null],
    ['19912345678', null],
    ['8613800000001', '请输入正确的手机号码'],
    ['+8613800000001', '请输入正确的手机号码'],
    ['138 0000 0001', '请输入正确的手机号码'],
    ['12800000001', '请输入正确的手机号码'],
    ['11800000001', '请输入正确的手机号码'],
    ['10800000001', '请输入正确的手机号码'],
    ['1380000000', '请输入正确的手机号码'],
    ['', '请填写联系电话'],
  ])('phone %j gives %j', (phone, problem) => {
    expect(routeFormProblem({ ...filledRecord(), contacts_phone: phone })).toBe(problem);
  });

  it.each([
    ['start_place', '请填写出发地'],
    ['end_place', '请填写目的地'],
    ['leave_time', '请选择出发时间'],
    ['contacts', '请填写联系人'],
  ])('refuses an empty %s with its message even when everything after it is filled', (field, problem) => {
    expect(routeFormProblem({ ...filledRecord(), [field]: '' })).toBe(problem);
  });
});

describe('publishing from the ride orders', () => {
  async function openForm() {
    const app = new TestApp().loginAs(USER);
    app.server.on('/netcar/getMyDriver', { code: 200, data: [] });
    const list = await app.open<MyRidesPage>('/pages/userpush/index');
    list.addnetcar();
    await app.settle();
    const form = app.top<NetEditPage>();
    return { app, list, form };
  }

  // The two queued places are handed out in the order of the picks, so the start has to be picked
  // first. The form has no method for the contacts, so they are written straight into its record.
  async function fill(app: TestApp, form: NetEditPage) {
    app.platform.locations.next(START, END);
    await form.form.get_start_place();
    await form.form.get_end_place();
    form.form.changeTime('2027-01-05 07:30');
    Object.assign(form.state.carData, { contacts: '王青岚', contacts_phone: '13800000001' });
  }

  it('sends the whole record with the user, reloads the list below from page 1 and goes back after 1500 ms', async () => {
    const { app, list, form } = await openForm();
    expect(app.routes.at(-1)).toBe('pages/net/edit');
    await fill(app, form);
    expect(form.state.startTime).toBe('2027-01-05 07:30');
    app.server.on('/netcar/update', { code: 200, msg: '发布成功' });
    // Tries to page on before publishing; the list request checked further down must still ask for
    // page 1.
    list.onReachBottom();
    await form.form.confirm();
    await app.settle();
    // The empty form holds user 0; the 7 is filled in from the session at confirm. The remark goes
    // along empty, since no check asks for it.
    expect(app.server.lastBody('/netcar/update')).toEqual({
      id: 0,
      user_id: 7,
      start_place: START.name,
      start_lat: START.latitude,
      start_lon: START.longitude,
      end_place: END.name,
      end_lat: END.latitude,
      end_lon: END.longitude,
      leave_time: '2027-01-05 07:30',
      contacts: '王青岚',
      contacts_phone: '13800000001',
      contacts_remark: '',
    });
    expect(app.platform.toasts.at(-1)).toMatchObject({ text: '发布成功', icon: 'success', mask: true });
    expect(app.server.lastBody('/netcar/getMyDriver')).toEqual({ user_id: 7, page: 1 });
    expect(app.server.sent('/netcar/getMyDriver')).toHaveLength(2);
    // One millisecond short of BACK_DELAY_MS (1500) the form must still be on top; the next one
    // closes it.
    await app.advance(1499);
    expect(app.routes.at(-1)).toBe('pages/net/edit');
    await app.advance(1);
    expect(app.routes.at(-1)).toBe('pages/userpush/index');
  });

  it('keeps the values and frees the button when the server refuses', async () => {
    const { app, form } = await openForm();
    await fill(app, form);
    app.server.on('/netcar/update', { code: 400, msg: '出发时间格式不正确' });
    await form.form.confirm();
    await app.settle();
    expect(app.platform.toastTexts.at(-1)).toBe('出发时间格式不正确');
    expect(form.state.sending).toBe(false);
    expect(form.state.carData.start_place).toBe(START.name);
    // Well past the 1500 ms delay, so a back timer started in spite of the refusal would show
    // here.
    await app.advance(2000);
    expect(app.routes.at(-1)).toBe('pages/net/edit');
  });

  it('frees the button again when no answer comes', async () => {
    const { app, form } = await openForm();
    await fill(app, form);
    app.server.on('/netcar/update', NO_ANSWER);
    await form.form.confirm();
    await app.settle();
    expect(form.state.sending).toBe(false);
    // The loading that confirm asks for along with the request must be gone too, not just the
    // flag.
    expect(app.platform.dialogs.isLoading()).toBe(false);
  });

  it('takes places only from the picker: a cancelled pick and an empty time change nothing', async () => {
    const { app, form } = await openForm();
    // The second pick is answered with null, as when the user cancels, and must leave the first
    // place standing.
    app.platform.locations.next(START, null);
    await form.form.get_start_place();
    await form.form.get_start_place();
    form.form.changeTime('');
    expect(form.state.carData).toMatchObject({
      start_place: START.name,
      start_lat: START.latitude,
      leave_time: '',
    });
    expect(form.state.startTime).toBe('点击选择时间');
    await form.form.confirm();
    expect(app.platform.toastTexts.at(-1)).toBe('请填写目的地');
    expect(app.server.sent('/netcar/update')).toHaveLength(0);
  });
});
