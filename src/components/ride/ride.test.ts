/*
 * Exercises the ride form's checks, the departure picker's arithmetic and publishing through whole
 * pages. The first two groups call the functions directly with an explicit `now`, so no clock is
 * involved. The publishing groups run a `TestApp` whose fake server, location picker and clock are
 * set beforehand, then read back its routes, toasts and sent bodies. Within them the order
 * matters: answers and places are queued before the call that uses them, and `settle` or `advance`
 * runs before the outcome is read.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type MyRidesPage from '@/pages/userpush/index';
import type NetEditPage from '@/pages/net/edit';
import type NetIndexPage from '@/pages/net/index';
import { departurePassed, firstDeparture, timeOffered } from './departure';
import { routeFormProblem, routeFormState } from './ride-request-form';

const USER = { id: 7, nickname: '演示用户', auth_status: 20 };
const START = { name: '凯里市汽车客运站', latitude: 26.5667, longitude: 107.9817 };
const END = { name: '西江千户苗寨', latitude: 26.4972, longitude: 108.1723 };
/** A moment in the phone's local time. */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
/**
 * Every hour with a half-hour step, so the times offered run from 00:00 to 23:30.
 */
const RANGE = { start: '0', end: '23', interval: '30' };

/**
 * Passes every check while `now` is before 07:31 on that day, so a test that spoils one field sees
 * that field's message. The remark stays empty because no check reads it.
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

describe('the route form checks', () => {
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
    // With `now` at 0 the departure lies far ahead, so the phone checks, which come last, are
    // reached. The empty phone stops at the check for a missing number, before the pattern is
    // tried.
    expect(routeFormProblem({ ...filledRecord(), contacts_phone: phone }, 0)).toBe(problem);
  });

  it.each([
    ['start_place', '请填写出发地'],
    ['end_place', '请填写目的地'],
    ['leave_time', '请选择出发时间'],
    ['contacts', '请填写联系人'],
  ])('refuses an empty %s with its message even when everything after it is filled', (field, problem) => {
    expect(routeFormProblem({ ...filledRecord(), [field]: '' }, 0)).toBe(problem);
  });

  // The departure minute counts as open until its end: 07:30:59 still passes, while at 07:31 the
  // departure plus 60,000 ms equals `now` and is refused.
  it.each([
    ['2027-01-05 07:29:59', null],
    ['2027-01-05 07:30:59', null],
    ['2027-01-05 07:31', '出发时间已过，请重新选择'],
    ['2027-01-06 00:00', '出发时间已过，请重新选择'],
  ])('at %s a departure at 2027-01-05 07:30 gives %j, checked before the contact', (now, problem) => {
    // The contact is emptied so that a departure that passes runs into the next check. Getting the
    // contact message proves the time was accepted, and getting the time message proves it is
    // checked first.
    expect(routeFormProblem({ ...filledRecord(), contacts: '' }, at(now))).toBe(problem ?? '请填写联系人');
  });
});

describe('the departure picker', () => {
  // A slot equal to `now` is still offered, but one second later 07:30 is gone and 08:00 is next.
  // After 23:30 the search moves to the next day at 00:00, and the day count running past December
  // 31 rolls into the new year.
  it.each([
    ['2027-01-05 07:10', ['2027', '01', '05'], ['07', '30']],
    ['2027-01-05 07:30', ['2027', '01', '05'], ['07', '30']],
    ['2027-01-05 07:30:01', ['2027', '01', '05'], ['08', '00']],
    ['2027-01-05 23:31', ['2027', '01', '06'], ['00', '00']],
    ['2027-12-31 23:45', ['2028', '01', '01'], ['00', '00']],
  ])('opened at %s starts at %j %j, never earlier than now', (now, date, time) => {
    expect(firstDeparture(RANGE, at(now))).toEqual({ date, time });
  });

  it('offers only times to come on the day chosen, on the half hour, and every time of a later day', () => {
    // At 14:05 the 14:00 slot has gone and 14:30 is the next. 14:45 is still to come but fails the
    // step, since 45 % 30 is 15.
    const now = at('2027-01-05 14:05');
    const today = ['2027', '01', '05'];
    expect(timeOffered(RANGE, today, 14, 0, now)).toBe(false);
    expect(timeOffered(RANGE, today, 9, 30, now)).toBe(false);
    expect(timeOffered(RANGE, today, 14, 30, now)).toBe(true);
    expect(timeOffered(RANGE, today, 14, 45, now)).toBe(false);
    expect(timeOffered(RANGE, ['2027', '01', '06'], 0, 0, now)).toBe(true);
    expect(timeOffered(RANGE, ['2027', '01', '04'], 23, 30, now)).toBe(false);
  });

  // Text that doesn't match the pattern yields no moment, and `departurePassed` answers false for
  // that instead of blocking the form.
  it('reads a departure of another form as not passed: the server judges it', () => {
    expect(departurePassed('明天早上', at('2027-01-05 14:05'))).toBe(false);
  });
});

describe('publishing from the ride orders', () => {
  // Opens the form from the list, so the list lies below it and can be reloaded and returned to.
  // The form is only taken from the top of the stack after `settle`.
  async function openForm() {
    const app = new TestApp().loginAs(USER);
    app.server.on('/netcar/getMyDriver', { code: 200, data: [] });
    const list = await app.open<MyRidesPage>('/pages/userpush/index');
    list.addnetcar();
    await app.settle();
    const form = app.top<NetEditPage>();
    return { app, list, form };
  }

  async function fill(app: TestApp, form: NetEditPage) {
    // The queued places are handed out in order, so the start must be picked, and awaited, before
    // the end.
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
    // Reaching the bottom of the empty list must not disturb the reload: two list requests are
    // expected in total, the last one for page 1.
    list.onReachBottom();
    await form.form.confirm();
    await app.settle();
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
    // One millisecond short of the 1500 the form is still on top; the next one closes it.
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
    // Waiting beyond the 1500 ms of a successful publish shows that a refusal never started the
    // leaving.
    await app.advance(2000);
    expect(app.routes.at(-1)).toBe('pages/net/edit');
  });

  it('frees the button again when no answer comes', async () => {
    const { app, form } = await openForm();
    await fill(app, form);
    app.server.on('/netcar/update', NO_ANSWER);
    // `onRefused` covers a refusal; here no answer comes, yet both the button and the loading
    // display must be released.
    await form.form.confirm();
    await app.settle();
    expect(form.state.sending).toBe(false);
    expect(app.platform.dialogs.isLoading()).toBe(false);
  });

  it('refuses a departure whose time has gone while the form was open, and sends nothing', async () => {
    const { app, form } = await openForm();
    await fill(app, form);
    // 07:31 is the first moment at which 07:30 counts as passed. `confirm` reads the clock at the
    // tap, so a time that was valid when chosen is caught here.
    app.platform.clock.now = at('2027-01-05 07:31');
    await form.form.confirm();
    expect(app.platform.toastTexts.at(-1)).toBe('出发时间已过，请重新选择');
    expect(app.server.sent('/netcar/update')).toHaveLength(0);
  });

  it('takes places only from the picker: a cancelled pick and an empty time change nothing', async () => {
    const { app, form } = await openForm();
    // The second pick on the same field returns null, and `pick` leaves before writing, so the
    // first place survives.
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
    // Both the destination and the time are missing; the destination is named because it is
    // checked earlier.
    await form.form.confirm();
    expect(app.platform.toastTexts.at(-1)).toBe('请填写目的地');
    expect(app.server.sent('/netcar/update')).toHaveLength(0);
  });
});

describe('publishing as a guest on the ride-hailing page', () => {
  it('passes the login gate first: the login page opens, nothing is sent, and the form keeps its values', async () => {
    const app = new TestApp();
    app.server.on('/netcar/getDriver', { code: 200, data: [] });
    app.server.on('/netcar/update', { code: 401, msg: '登录已失效，请重新登录' });
    const page = await app.open<NetIndexPage>('/pages/net/index');
    app.platform.locations.next(START, END);
    await page.form.get_start_place();
    await page.form.get_end_place();
    page.form.changeTime('2027-01-05 07:30');
    Object.assign(page.state.carData, { contacts: '王青岚', contacts_phone: '13800000001' });
    // The record passes the checks first, so the guest gets as far as the login gate. `sending` is
    // set only after that gate, which is why it is still false below.
    await page.form.confirm();
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/public/login');
    expect(app.server.sent('/netcar/update')).toHaveLength(0);
    expect(app.platform.toastTexts).toEqual([]);
    expect(page.state.sending).toBe(false);

    app.loginAs(USER);
    app.navigator.back();
    await app.settle();
    expect(page.state.carData).toMatchObject({ start_place: START.name, contacts: '王青岚' });
    app.server.on('/netcar/update', { code: 200, msg: '发布成功' });
    // The same page is used again without refilling it. `user_id` is written during `confirm`, so
    // the record carries 7 although the form was filled by a guest.
    await page.form.confirm();
    expect(app.server.lastBody('/netcar/update')).toMatchObject({ user_id: 7, start_place: START.name });
  });
});
