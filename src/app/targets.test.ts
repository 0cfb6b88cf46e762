/*
 * Takes queries through `target` and back through `parseTarget`, and whole records through
 * `recordValue` and `readRecord`. The first table pins the encoded text itself; the later tests
 * compare only what comes out with what went in.
 */
import { describe, expect, it } from 'vitest';
import { parseTarget, readRecord, recordValue, target } from '@/app/targets';

describe('target', () => {
  it.each([
    [{}, '/pages/public/mix'],
    [{ openid: 'o-1' }, '/pages/public/mix?openid=o-1'],
    [{ openid: 'a&b=c#d%e f' }, '/pages/public/mix?openid=a%26b%3Dc%23d%25e%20f'],
    [{ openid: undefined, id: null }, '/pages/public/mix'],
    [{ state: 0, flag: false }, '/pages/public/mix?state=0&flag=false'],
  ])('encodes %j into %s', (query, text) => {
    expect(target('pages/public/mix', query)).toBe(text);
  });

  // The values are all strings because parsing yields text: a number 3 would come back as "3" and
  // fail the comparison.
  it('hands every value over unchanged, whatever it holds', () => {
    const query = { openid: 'wx&x=1', cate_name: '土特产 100%', data: '{"a":"#?&"}' };
    expect(parseTarget(target('pages/public/mix', query))).toEqual({ route: 'pages/public/mix', query });
  });
});

describe('a record in a query', () => {
  it('comes back as it was put in', () => {
    const record = { id: 3, address: '幸福路 1号 & 2号 #3 50%', goods: [{ goods_name: '米?' }] };
    const { query } = parseTarget(target('pages/order/detail', { data: recordValue(record) }));
    expect(readRecord(query.data)).toEqual(record);
  });

  // The last three cases are valid JSON, so they reach the object check rather than the catch.
  it.each([undefined, '', 'not json', '[1,2]', '"text"', 'null'])('reads %j as no record', (text) => {
    expect(readRecord(text)).toBeNull();
  });
});
