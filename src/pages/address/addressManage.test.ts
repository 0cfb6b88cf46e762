/*
 * Drives the address editor through a test app: opens it by its link, changes the form in the
 * page's state and reads back the requests, toasts and routes that follow. Every test starts
 * logged in with the address list already open, so a return after saving can be seen to reload
 * that list. Editing starts from a listed record carried in the link as JSON, adding from an empty
 * record with id 0. The submit tests follow one save from its checks through the request to the
 * delayed return, or to a form that can be sent again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestApp } from '@/app/testing';
import * as region from '@/lib/region';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type AddressManagePage from './addressManage';

/**
 * A new record starts with user_id 0; this id has to replace it in the saved body.
 */
const USER = { id: 7, nickname: '演示用户', auth_status: 20 };

/** A record as the server lists it, with a field the editor knows nothing about. */
const LISTED = {
  id: 4,
  user_id: 7,
  user_name: '李四',
  user_phone: '13900000000',
  province: '贵州省',
  city: '黔南布依族苗族自治州',
  district: '都匀市',
  address: '剑江中路 8 号 5&6 室 100%',
  is_default: 0,
  create_time: '2024-05-01 10:00:00',
};

/**
 * The street line contains "&" and "%", so the JSON must be encoded: "5&6" travels as "5%266" and
 * "100%" as "100%25". Unencoded, the "&" would end the data value early.
 */
const EDIT = `/pages/address/addressManage?type=edit&data=${encodeURIComponent(JSON.stringify(LISTED))}`;

describe('address editor', () => {
  let app: TestApp;

  // Opening the list sends the first address request. The save test counts on it when it expects
  // two after the return.
  beforeEach(async () => {
    app = new TestApp().loginAs(USER);
    app.server.on('/user/getAddress', { code: 200, data: [LISTED] });
    await app.open('/pages/address/address');
  });

  // Completes a form so that it passes the checks. The region goes through onConfirm rather than
  // into the fields, so the record and the picker's line are set together as a user's choice would
  // set them.
  function fill(page: AddressManagePage) {
    Object.assign(page.state.addressData, {
      user_name: '王五',
      user_phone: '18800000000',
      address: '1 号楼',
    });
    page.onConfirm({ labelArr: ['贵州省', '贵阳市', '南明区'] });
  }

  describe('on load', () => {
    it('a new address: its title, an empty record and no region', async () => {
      const page = await app.open<AddressManagePage>('/pages/address/addressManage?type=add');
      expect(app.navigator.top?.frame.title).toBe('新增收货地址');
      expect(page.state).toMatchObject({ manageType: 'add', pickerText: '请选择地区' });
      // toEqual treats an undefined field like an absent one, so this also says that a new record
      // has no street line and no is_default value yet.
      expect(page.state.addressData).toEqual({
        id: 0,
        user_id: 0,
        default: false,
        user_name: '',
        user_phone: '',
        province: '',
        city: '',
        district: '',
      });
    });

    it('an edited address: its title, the record intact and its region line', async () => {
      const page = await app.open<AddressManagePage>(EDIT);
      expect(app.navigator.top?.frame.title).toBe('编辑收货地址');
      // The comparison includes create_time, which the editor has no use for but must not lose.
      expect(page.state.addressData).toEqual(LISTED);
      expect(page.state.pickerText).toBe('贵州省-黔南布依族苗族自治州-都匀市');
      expect(page.isDefault).toBe(false);
    });

    it('an edit link whose record cannot be read says so and offers an empty form', async () => {
      // The data decodes to "{broken", which is not JSON. The page stays open, and id 0 means that
      // saving from it would add an address rather than change one.
      const page = await app.open<AddressManagePage>('/pages/address/addressManage?type=edit&data=%7Bbroken');
      expect(app.platform.toastTexts).toEqual(['页面走丢了']);
      expect(page.state.addressData.id).toBe(0);
    });
  });

  describe('region picker', () => {
    // In the first row the middle label only says "districts of the city", so the province's name
    // takes its place as the city, both in the line and in the record. An ordinary city, as in the
    // second row, is kept.
    it.each([
      [['北京市', '市辖区', '东城区'], '北京市-北京市-东城区', '北京市'],
      [['贵州省', '贵阳市', '南明区'], '贵州省-贵阳市-南明区', '贵阳市'],
    ])('a choice of %j reads %s', async (labels, line, city) => {
      const page = await app.open<AddressManagePage>('/pages/address/addressManage?type=add');
      page.onConfirm({ labelArr: labels });
      expect(page.state.pickerText).toBe(line);
      expect(page.state.addressData).toMatchObject({ province: labels[0], city, district: labels[2] });
    });

    it('takes the labels of the picker’s confirmation and closes it', async () => {
      const page = await app.open<AddressManagePage>('/pages/address/addressManage?type=add');
      page.showMulLinkageThreePicker();
      expect(page.state.pickerOpen).toBe(true);
      // The picker may confirm with no third entry. That label becomes empty text, which leaves
      // the line with a dash at its end.
      page.onAreaConfirm({ selectedOptions: [{ text: '北京市' }, { text: '市辖区' }, undefined] });
      expect(page.state.pickerOpen).toBe(false);
      expect(page.state.pickerText).toBe('北京市-北京市-');
    });

    it('when the divisions cannot be fetched, offers a retry in the picker that fetches them', async () => {
      // The spy must be set before the page opens, because the page fetches the divisions by
      // itself. Only the first call is rejected; the retry goes through to the real loader.
      const fetched = vi.spyOn(region, 'loadRegionData').mockRejectedValueOnce(new TypeError('offline'));
      const page = await app.open<AddressManagePage>('/pages/address/addressManage?type=add');
      // Opening the page does not wait for the divisions, so the failure is polled for.
      await vi.waitFor(() => expect(page.regions.status).toBe('failed'));
      page.showMulLinkageThreePicker();
      await page.regions.retry();
      expect(fetched).toHaveBeenCalledTimes(2);
      expect(page.regions.status).toBe('ready');
      expect(page.state.areaList).not.toBeNull();
      fetched.mockRestore();
    });

    it('opens at the first entries for a new address and at the record’s region when editing', async () => {
      const added = await app.open<AddressManagePage>('/pages/address/addressManage?type=add');
      // The picker's start value depends on the divisions, so they must have arrived before it is
      // opened.
      await vi.waitFor(() => expect(added.state.areaList).not.toBeNull());
      added.showMulLinkageThreePicker();
      expect(added.state.pickerValue).toBe('110101');
      app.navigator.back();
      const edited = await app.open<AddressManagePage>(EDIT);
      await vi.waitFor(() => expect(edited.state.areaList).not.toBeNull());
      edited.showMulLinkageThreePicker();
      // The value is a key of county_list. Looking up its name checks the region without tying the
      // test to a particular code.
      expect(edited.state.areaList?.county_list[edited.state.pickerValue]).toBe('都匀市');
    });
  });

  it('the default switch sets is_default to 1 and back to 0', async () => {
    const page = await app.open<AddressManagePage>(EDIT);
    // The switch gives a boolean while the record holds 1 or 0; isDefault must follow the record
    // in both directions.
    page.switchChange(true);
    expect(page.state.addressData.is_default).toBe(1);
    expect(page.isDefault).toBe(true);
    page.switchChange(false);
    expect(page.state.addressData.is_default).toBe(0);
  });

  describe('submitting', () => {
    it('stops at the first failing check with its words and sends nothing', async () => {
      const page = await app.open<AddressManagePage>('/pages/address/addressManage?type=add');
      // Everything but the region is filled in, so the missing region is the only check that can
      // fail. That is why fill is not used here.
      Object.assign(page.state.addressData, {
        user_name: '王五',
        user_phone: '18800000000',
        address: '1 号楼',
      });
      page.confirm();
      expect(app.platform.toastTexts).toEqual(['请选择所在位置']);
      expect(app.server.sent('/user/updateAddress')).toHaveLength(0);
      // A failed check must not leave the form locked, or the next tap would do nothing.
      expect(page.state.submitting).toBe(false);
    });

    it('saves a new address as id 0 for the user, then goes back to a reloaded list 1500 ms later', async () => {
      app.server.on('/user/updateAddress', { code: 200, msg: '保存成功' });
      const page = await app.open<AddressManagePage>('/pages/address/addressManage?type=add');
      fill(page);
      page.switchChange(true);
      page.confirm();
      // The loading overlay is checked before settling, since it has to be up while the request is
      // still under way.
      expect(app.platform.loadings.at(-1)).toMatchObject({ text: '正在加载', mask: true });
      await app.settle();
      // The match covers the whole body: user_id has turned from 0 into 7, is_default comes from
      // the switch, and the empty record's own default field is sent along unchanged.
      expect(app.server.lastBody('/user/updateAddress')).toEqual({
        id: 0,
        user_id: 7,
        default: false,
        user_name: '王五',
        user_phone: '18800000000',
        province: '贵州省',
        city: '贵阳市',
        district: '南明区',
        address: '1 号楼',
        is_default: 1,
      });
      expect(app.platform.dialogs.isLoading()).toBe(false);
      expect(app.platform.lastToast).toMatchObject({
        text: '保存成功',
        mask: true,
        icon: 'success',
        duration: 1500,
      });
      // The two steps pin the delay exactly: after 1499 ms the editor is still on top, and one
      // more millisecond brings the list back. The wait equals the toast's duration.
      await app.advance(1499);
      expect(app.routes.at(-1)).toBe('pages/address/addressManage');
      await app.advance(1);
      expect(app.routes.at(-1)).toBe('pages/address/address');
      expect(app.server.sent('/user/getAddress')).toHaveLength(2);
    });

    it('sends an edited record back with every field it came with, plus the changes', async () => {
      app.server.on('/user/updateAddress', { code: 200, msg: '保存成功' });
      const page = await app.open<AddressManagePage>(EDIT);
      page.state.addressData.user_name = '李四四';
      page.confirm();
      await app.settle();
      // Only the name differs from the listed record. Fields the form does not show, such as
      // create_time, must go back to the server too.
      expect(app.server.lastBody('/user/updateAddress')).toEqual({ ...LISTED, user_name: '李四四' });
    });

    // A refusal is told in the server's own words; with no answer there are none, so a general
    // network message appears.
    it.each([
      ['a refusal', { code: 400, msg: '地址不存在' }, ['地址不存在']],
      ['no answer', NO_ANSWER, ['网络连接失败，请稍后重试']],
    ] as const)(
      'after %s the form stays with its input and can be sent again',
      async (_case, reply, toasts) => {
        app.server.on('/user/updateAddress', reply);
        const page = await app.open<AddressManagePage>(EDIT);
        page.state.addressData.address = '新地址';
        page.confirm();
        await app.settle();
        expect(app.platform.toastTexts).toEqual(toasts);
        expect(page.state.submitting).toBe(false);
        expect(app.platform.dialogs.isLoading()).toBe(false);
        expect(app.routes.at(-1)).toBe('pages/address/addressManage');
        expect(page.state.addressData.address).toBe('新地址');
        // Twice the delay of a successful save passes, so a return scheduled by mistake would have
        // happened by now.
        await app.advance(3000);
        expect(app.routes.at(-1)).toBe('pages/address/addressManage');
        // The second request proves that the lock was released after the failure.
        page.confirm();
        expect(app.server.sent('/user/updateAddress')).toHaveLength(2);
      },
    );

    it('a second tap while the save is under way sends nothing more', async () => {
      const page = await app.open<AddressManagePage>(EDIT);
      // Both taps come before anything can be answered, so the first save is still pending when
      // the second arrives and must hold it off.
      page.confirm();
      page.confirm();
      expect(app.server.sent('/user/updateAddress')).toHaveLength(1);
    });
  });
});
