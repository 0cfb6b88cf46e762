/*
 * Checks the address form's rules: which problem is reported first, which phone numbers pass, and
 * how the full address is joined. The functions take plain values, so no app or server is set up.
 * The tables vary one complete record or one value per row.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem, fullAddress, isMobile, type ShippingAddress } from './shipping-address';

/**
 * Passes addressProblem as it stands, so a row's text comes from its own overrides alone. An
 * override of undefined replaces the street rather than leaving it in place.
 */
const COMPLETE: ShippingAddress = {
  id: 0,
  user_id: 0,
  user_name: '张三',
  user_phone: '13800000000',
  province: '贵州省',
  city: '黔南布依族苗族自治州',
  district: '都匀市',
  address: '剑江中路 8 号',
};

describe('address checks', () => {
  // Each record fails every check from its row's one on, so the table shows which check comes first.
  it.each([
    ['everything missing', { user_name: '', user_phone: '', province: '', address: '' }, '请填写收货人姓名'],
    [
      'a bad number and no region',
      { user_phone: '1380000000', province: '', address: '' },
      '请输入正确的手机号码',
    ],
    ['no region, no street', { province: '', address: '' }, '请选择所在位置'],
    ['no street', { address: '' }, '请填写详细地址'],
    ['a street never typed', { address: undefined }, '请填写详细地址'],
    ['nothing wrong', {}, ''],
    ['a name of blanks', { user_name: '   ' }, ''],
    ['an edited record with its stored region', { id: 9, province: '北京市', city: '北京市' }, ''],
  ])('%s → %j', (_case, change, text) => {
    expect(addressProblem({ ...COMPLETE, ...change })).toBe(text);
  });
});

describe('mobile pattern', () => {
  // The length rows sit on either side of 11 digits, with 10 and 12. The number 13800000000 passes
  // because isMobile turns it into text before matching.
  it.each([
    ['13800000000', true],
    ['14700000000', true],
    ['15900000000', true],
    ['17700000000', true],
    ['18800000000', true],
    [13800000000, true],
    ['12800000000', false],
    ['16600000000', false],
    ['19900000000', false],
    ['10800000000', false],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    [' 13800000000', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (value, valid) => {
    expect(isMobile(value)).toBe(valid);
  });
});

describe('record helpers', () => {
  it('joins the full address without separators, skipping missing parts', () => {
    // The space before 号 is part of the street itself; the join adds none.
    expect(fullAddress(COMPLETE)).toBe('贵州省黔南布依族苗族自治州都匀市剑江中路 8 号');
    expect(fullAddress({ ...COMPLETE, address: undefined })).toBe('贵州省黔南布依族苗族自治州都匀市');
    expect(fullAddress(null)).toBe('');
  });
});
