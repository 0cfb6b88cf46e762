/*
 * Exercises the ride, driver and transport-line routes through whole requests, checking the code
 * and message in each answer and, where the answer alone is not enough, the stored rows. A case
 * starts a server from the shared pool, logs in seeded accounts by phone and passes their sessions
 * to post(). A ride moves from deal_status 0 (open) to 1 (taken) to 2 (delivered), and who may
 * list, delete or deliver it depends on that state. So the order of calls matters: publish, then
 * set_driver, then over_driver. Refusals are read from the body's code, not from the HTTP status.
 */
import { describe, expect, it } from 'vitest';
import {
  admin,
  departureIn,
  login,
  MEMBER,
  post,
  RESIDENT,
  runSql,
  selectRow,
  RIDE,
  serverPool,
  uploadedIdPhotos,
  userIdOf,
} from './helpers';

/**
 * Both phones belong to accounts that may take rides. Two are needed for the race for one ride and
 * for the cases where one driver reaches for the other's work.
 */
const DRIVER = '13800000003';
const SECOND_DRIVER = '13800000006';
const servers = serverPool();

/**
 * The lists are cast to this type without a check, so a field missing from an answer shows up only
 * where a test reads it.
 */
type Row = { id: number; user_id: number; deal_status: number; contacts_phone: string; deal_remark: string };

/**
 * Publishes RIDE with the given fields laid over it and returns the new ride's id. The id is read
 * from the table as the highest one, so this holds only while new ids keep growing and no other
 * publish runs on the same server at the same time.
 */
async function publish(app: Parameters<typeof post>[0], session: string, fields: Partial<typeof RIDE> = {}) {
  const answer = await post(app, '/netcar/update', { ...RIDE, ...fields }, session);
  // Checked before the query: after a refused publish, max(id) would quietly return some older
  // ride.
  expect(answer.body).toMatchObject({ code: 200 });
  const row = await selectRow<{ id: number }>(app, 'SELECT max(id) AS id FROM netcar_routes');
  return Number(row!.id);
}

/**
 * Fetches a list that is expected to succeed. Without a session it asks as a guest; cases that
 * expect a refusal call post() directly, since the check on code 200 would fail here.
 */
async function listed(app: Parameters<typeof post>[0], path: string, fields: object, session?: string) {
  const answer = await post(app, path, fields, session);
  expect(answer.body.code).toBe(200);
  return answer.body.data as Row[];
}

describe('ride requests', () => {
  // Each row spoils one field of an otherwise valid RIDE, so the message shows which check refused
  // it. A single space counts as no destination. 2027-02-30 matters because JavaScript's Date
  // would roll it over to 2 March instead of rejecting it.
  it.each([
    ['no end place', { end_place: ' ' }, '请填写目的地'],
    ['no departure', { leave_time: '' }, '请选择出发时间'],
    ['a departure off the half hour', { leave_time: '2027-02-01 08:15' }, '出发时间格式不正确'],
    ['a date that does not exist', { leave_time: '2027-02-30 08:00' }, '出发时间格式不正确'],
    ['a departure yesterday', { leave_time: departureIn(-1) }, '出发时间已过，请重新选择'],
    ['a phone with a country code', { contacts_phone: '+8613800000001' }, '请输入正确的手机号码'],
    ['a start place not picked on the map', { start_lat: '' }, '请在地图上选择出发地'],
  ])('refuses %s', async (_, fields, msg) => {
    const app = await servers.start();
    const resident = await login(app, RESIDENT);
    const answer = await post(app, '/netcar/update', { ...RIDE, ...fields }, resident);
    expect(answer.body).toMatchObject({ code: 400, msg });
  });

  it('stores the request of the session user with its departure split, and lists it as theirs', async () => {
    const app = await servers.start();
    const resident = await login(app, RESIDENT);
    const id = await publish(app, resident, { contacts_remark: '两位乘客' });
    // Taking the first row relies on the newest ride being listed first.
    const [mine] = await listed(
      app,
      '/netcar/getMyDriver',
      { page: 1, user_id: await userIdOf(app, RESIDENT) },
      resident,
    );
    // The request carries one string with date and time; the list answers them as two fields, so
    // the expected values are cut from RIDE at the space.
    const [leave_date, leave_time] = RIDE.leave_time.split(' ');
    expect(mine).toMatchObject({
      id,
      leave_date,
      leave_time,
      start_lat: '26.5667',
      contacts_remark: '两位乘客',
      deal_status: 0,
    });
    // Ride requests and transport lines are listed apart, so the new ride must not turn up among
    // the user's lines.
    expect(await listed(app, '/netcar/getMyTransport', { page: 1 }, resident)).not.toContainEqual(
      expect.objectContaining({ id }),
    );
  });

  // The server's clock stands at 08:30:40. 08:00 is over and gets 400; 08:30 began 40 seconds ago
  // but its minute is still running, so it gets 200; 09:00 lies ahead.
  it.each([
    ['earlier today', '08:00', 400],
    ['in the minute that is passing', '08:30', 200],
    ['later today', '09:00', 200],
  ])('refuses a departure %s only once its minute has passed', async (_, at, code) => {
    const today = departureIn(0, at);
    // The first ten characters are the date: '2027-02-01 08:00' gives 2027, 2 and 1. Date counts
    // months from zero, hence month - 1 below.
    const [year, month, day] = today.slice(0, 10).split('-').map(Number);
    const now = new Date(year!, month! - 1, day, 8, 30, 40).getTime();
    // The clock is handed to the server, so the result doesn't depend on the hour at which the
    // tests run.
    const app = await servers.start({ now: () => now });
    const resident = await login(app, RESIDENT);
    // Rides and transport lines must keep the same rule about the departure, so both routes get
    // the same body.
    for (const path of ['/netcar/update', '/netcar/updateTransport']) {
      const answer = await post(app, path, { ...RIDE, leave_time: today }, resident);
      expect(answer.body.code).toBe(code);
      if (code !== 200) expect(answer.body.msg).toBe('出发时间已过，请重新选择');
    }
  });

  it('refuses a publish without a login', async () => {
    const app = await servers.start();
    // RIDE is valid as it stands, which leaves the missing session as the reason for the 401.
    expect((await post(app, '/netcar/update', RIDE)).body.code).toBe(401);
  });

  it('gives a passenger number only to drivers in the open list', async () => {
    const app = await servers.start();
    const id = await publish(app, await login(app, RESIDENT));
    // Gives undefined when the ride is not in the list. An expected '' therefore proves two
    // things: the ride is shown, and its number is blanked.
    const phoneFor = async (session?: string) =>
      (await listed(app, '/netcar/getList', { page: 1 }, session)).find((row) => row.id === id)
        ?.contacts_phone;
    expect(await phoneFor()).toBe('');
    // Being logged in is not enough: a member who is no driver sees the same blank as a guest.
    expect(await phoneFor(await login(app, MEMBER))).toBe('');
    expect(await phoneFor(await login(app, DRIVER))).toBe(RIDE.contacts_phone);
  });
});

describe('ids', () => {
  it("gives a deleted ride's id to no new one, also after a restart, so a stale tap takes nothing else", async () => {
    // The directory is made here, not left to start(), so that the second server can open the data
    // the first one wrote.
    const dataDir = servers.tempDir();
    let app = await servers.start({ dataDir });
    const passenger = await login(app, RESIDENT);
    // This ride holds the highest id when it is deleted. Numbering by the highest remaining id
    // plus one would hand the same id out again.
    const deleted = await publish(app, passenger);
    expect((await post(app, '/netcar/deleteRoute', { route_id: deleted }, passenger)).body.code).toBe(200);
    const next = await publish(app, passenger);
    expect(next).toBeGreaterThan(deleted);
    // The driver's list still showed the deleted ride: the tap finds nothing to take.
    expect(
      (await post(app, '/netcar/set_driver', { net_id: deleted }, await login(app, DRIVER))).body.code,
    ).not.toBe(200);
    // The refused tap must also have left the newer ride alone, so its state is read from the
    // table: still 0, open.
    expect(
      Number(
        (await selectRow<{ deal_status: number }>(
          app,
          'SELECT deal_status FROM netcar_routes WHERE id = ?',
          next,
        ))!.deal_status,
      ),
    ).toBe(0);

    // Deleting the newest ride just before the restart leaves no row that carries its id. The next
    // id can then exceed it only if the numbering itself survives the restart.
    expect((await post(app, '/netcar/deleteRoute', { route_id: next }, passenger)).body.code).toBe(200);
    // The first server is closed before the second one opens the same directory.
    await servers.close(app);
    app = await servers.start({ dataDir });
    expect(await publish(app, await login(app, RESIDENT))).toBeGreaterThan(next);
  });
});

describe('taking and delivering', () => {
  it('lets exactly one of two drivers taking a request at once have it', async () => {
    const app = await servers.start();
    const id = await publish(app, await login(app, RESIDENT));
    // Both drivers log in beforehand, so that the two takes below start together and nothing but
    // the takes themselves is racing.
    const drivers = await Promise.all([DRIVER, SECOND_DRIVER].map((phone) => login(app, phone)));
    const answers = await Promise.all(
      drivers.map((session) => post(app, '/netcar/set_driver', { net_id: id }, session)),
    );
    // Either driver may win, so the codes are sorted before comparing: one 200 and one 409, in
    // whichever order they came.
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.body.code !== 200)!.body.msg).toBe('该订单已被接走');
    const row = await selectRow<{ driver_id: number; deal_status: number }>(
      app,
      'SELECT driver_id, deal_status FROM netcar_routes WHERE id = ?',
      id,
    );
    // The row has to agree with the answers: taken once, and bound to one of the two who asked.
    expect(Number(row!.deal_status)).toBe(1);
    expect([await userIdOf(app, DRIVER), await userIdOf(app, SECOND_DRIVER)]).toContain(
      Number(row!.driver_id),
    );
  });

  it('moves a taken request from the open list to the driver’s list', async () => {
    const app = await servers.start();
    const id = await publish(app, await login(app, RESIDENT));
    const driver = await login(app, DRIVER);
    const driverId = await userIdOf(app, DRIVER);
    // driver_id is sent along here, while other cases take a ride with net_id alone and the
    // session decides who the driver is.
    expect(
      (await post(app, '/netcar/set_driver', { driver_id: driverId, net_id: id }, driver)).body.code,
    ).toBe(200);
    // Without driver_id the route answers the open rides; with it, the rides bound to that driver,
    // which needs that driver's own session.
    expect((await listed(app, '/netcar/getList', { page: 1 })).map((row) => row.id)).not.toContain(id);
    const taken = await listed(app, '/netcar/getList', { page: 1, driver_id: driverId }, driver);
    expect(taken[0]).toMatchObject({ id, deal_status: 1 });
  });

  // The same session publishes and takes. In the first row the member is thus also the ride's
  // passenger, and the 403 shows that not being a driver is reported ahead of taking one's own
  // ride. In the second row the driver check passes, and 400 is the refusal of the own ride.
  it.each([
    ['a member who is no driver', MEMBER, 403],
    ['the passenger themselves, even as a driver', DRIVER, 400],
  ])('refuses a take by %s', async (_, phone, code) => {
    const app = await servers.start();
    const session = await login(app, phone);
    const id = await publish(app, session);
    expect((await post(app, '/netcar/set_driver', { net_id: id }, session)).body.code).toBe(code);
  });

  it('refuses another driver’s list and a list asked for without a login', async () => {
    const app = await servers.start();
    const driverId = await userIdOf(app, DRIVER);
    const other = await login(app, SECOND_DRIVER);
    // A session of the wrong driver is answered like no session at all: 401, not 403.
    expect((await post(app, '/netcar/getList', { page: 1, driver_id: driverId }, other)).body.code).toBe(401);
    expect((await post(app, '/netcar/getList', { page: 1, driver_id: driverId })).body.code).toBe(401);
  });

  it('lets only the bound driver deliver, and only once', async () => {
    const app = await servers.start();
    const passenger = await login(app, RESIDENT);
    const id = await publish(app, passenger);
    const driver = await login(app, DRIVER);
    const deliver = (session: string) => post(app, '/netcar/over_driver', { net_id: id }, session);
    // No driver is bound yet, so even an account that may drive gets 403.
    expect((await deliver(driver)).body.code).toBe(403);
    await post(app, '/netcar/set_driver', { net_id: id }, driver);
    expect((await deliver(await login(app, SECOND_DRIVER))).body.code).toBe(403);
    // The passenger owns the ride but cannot declare it delivered.
    expect((await deliver(passenger)).body.code).toBe(403);
    expect((await deliver(driver)).body).toMatchObject({ code: 200 });
    // The right driver asking again gets 400, not 403: the person is allowed, the ride's state is
    // not.
    expect((await deliver(driver)).body.code).toBe(400);
    const [row] = await listed(
      app,
      '/netcar/getList',
      { page: 1, driver_id: await userIdOf(app, DRIVER) },
      driver,
    );
    // A delivered ride stays in the driver's list with state 2; it is not dropped.
    expect(row).toMatchObject({ id, deal_status: 2 });
  });
});

describe('deleting', () => {
  it('deletes only the user’s own route', async () => {
    const app = await servers.start();
    const owner = await login(app, RESIDENT);
    const id = await publish(app, owner);
    const other = await login(app, MEMBER);
    // Someone else's ride is answered as not found, while a request without a session gets 401.
    expect((await post(app, '/netcar/deleteRoute', { route_id: id }, other)).body.code).toBe(404);
    expect((await post(app, '/netcar/deleteRoute', { route_id: id })).body.code).toBe(401);
    // Read after both refusals, to show that neither of them removed the row before answering.
    expect(await selectRow(app, 'SELECT id FROM netcar_routes WHERE id = ?', id)).toBeDefined();
    expect((await post(app, '/netcar/deleteRoute', { route_id: id }, owner)).body.code).toBe(200);
    expect(await selectRow(app, 'SELECT id FROM netcar_routes WHERE id = ?', id)).toBeUndefined();
  });
});

describe('a taken ride', () => {
  // Brings a new server to the state where RESIDENT's ride is bound to DRIVER and not yet
  // delivered, and returns both sessions so that a case can go on from either side.
  async function takenRide() {
    const app = await servers.start();
    const passenger = await login(app, RESIDENT);
    const id = await publish(app, passenger);
    const driver = await login(app, DRIVER);
    expect((await post(app, '/netcar/set_driver', { net_id: id }, driver)).body.code).toBe(200);
    return { app, passenger, driver, id };
  }

  it('is not the passenger’s to delete until it is delivered: they are told to call the driver', async () => {
    const { app, passenger, driver, id } = await takenRide();
    expect((await post(app, '/netcar/deleteRoute', { route_id: id }, passenger)).body).toMatchObject({
      code: 409,
      msg: '司机已接单，不能删除，如需取消请联系司机',
    });
    const driverId = await userIdOf(app, DRIVER);
    const taken = await listed(app, '/netcar/getList', { page: 1, driver_id: driverId }, driver);
    expect(taken.map((row) => row.id)).toContain(id);

    // This answer is not checked on its own, but the delete below depends on it: while the ride is
    // only taken, that delete gets 409.
    await post(app, '/netcar/over_driver', { net_id: id }, driver);
    expect((await post(app, '/netcar/deleteRoute', { route_id: id }, passenger)).body.code).toBe(200);
  });

  it('shows its passenger who took it, the car and the number, and no one else and at no other state', async () => {
    const { app, passenger, driver, id } = await takenRide();
    // A second ride of the same passenger, left open, shows that driver details depend on the
    // ride's state and not on who asks.
    const open = await publish(app, passenger);
    // Fetches the list anew on each call, so that the check after delivery sees the new state.
    const mine = async () =>
      (await listed(app, '/netcar/getMyDriver', { page: 1 }, passenger)) as unknown as (Row & {
        driver: unknown;
      })[];
    const byId = async (rideId: number) => (await mine()).find((row) => row.id === rideId);
    // toEqual allows no further fields, so anything more about the driver added to this answer
    // fails here.
    expect((await byId(id))!.driver).toEqual({
      real_name: '李师傅',
      car_brand: '大众朗逸',
      car_number: '贵H12345',
      phone: DRIVER,
    });
    expect((await byId(open))!.driver).toBeNull();
    // Other lists of the same ride name no driver.
    const driverId = await userIdOf(app, DRIVER);
    const listsOfDriver = await listed(app, '/netcar/getList', { page: 1, driver_id: driverId }, driver);
    expect(listsOfDriver.find((row) => row.id === id)).not.toHaveProperty('driver');
    expect((await listed(app, '/netcar/getMyTransport', { page: 1 }, passenger))[0]).not.toHaveProperty(
      'driver',
    );

    await post(app, '/netcar/over_driver', { net_id: id }, driver);
    // Once delivered, the driver's details are withdrawn from the passenger again.
    expect(await byId(id)).toMatchObject({ deal_status: 2, driver: null });
  });
});

describe('drivers', () => {
  it('lists drivers with their cars: a few recommended without a page, every one by page', async () => {
    const app = await servers.start();
    const recommended = (await listed(app, '/netcar/getDriver', {})) as unknown as Record<string, unknown>[];
    expect(recommended.length).toBeGreaterThan(0);
    expect(recommended[0]).toMatchObject({
      real_name: '李师傅',
      car_brand: '大众朗逸',
      car_number: '贵H12345',
    });
    const session = await login(app, MEMBER);
    const all = (await listed(app, '/netcar/getDriver', { page: 1 }, session)) as unknown as Record<
      string,
      unknown
    >[];
    expect(all.map((driver) => driver.phone)).toEqual(expect.arrayContaining([DRIVER, SECOND_DRIVER]));
    // A page past the last driver is an empty list with code 200, not an error.
    expect(await listed(app, '/netcar/getDriver', { page: 2 }, session)).toEqual([]);
  });

  it.each([
    ['recommended', {}],
    ['by page', { page: 1 }],
  ])("gives a guest no driver's number nor full name (%s): the surname with 师傅", async (_how, fields) => {
    const app = await servers.start();
    // 欧阳青岚 is expected to come out as 欧师傅: one character of the name is kept, even for a
    // two-character surname like 欧阳. The change is made to approved_name, the source of the public
    // name.
    await runSql(app, "UPDATE users SET approved_name = '欧阳青岚' WHERE phone = ?", DRIVER);
    const drivers = (await listed(app, '/netcar/getDriver', fields)) as unknown as Record<string, unknown>[];
    // every() is true for an empty list, so without this check the next one could pass with no
    // driver at all.
    expect(drivers.length).toBeGreaterThan(0);
    expect(drivers.every((driver) => driver.phone === '' && /^.师傅$/.test(String(driver.real_name)))).toBe(
      true,
    );
    expect(drivers.map((driver) => driver.real_name)).toContain('欧师傅');
  });
});

describe("a driver's public name", () => {
  it('stays the approved one while new real-name data waits for staff, and is the new one once they pass it', async () => {
    const app = await servers.start();
    const driverId = await userIdOf(app, DRIVER);
    const session = await login(app, DRIVER);
    const [front, back] = await uploadedIdPhotos(app, driverId, 'front.png', 'back.png');
    // Reads as MEMBER because a guest gets shortened names, in which the old and the new name
    // could not be told apart in full.
    const names = async () => {
      const drivers = await listed(app, '/netcar/getDriver', { page: 1 }, await login(app, MEMBER));
      return (drivers as unknown as { real_name: string }[]).map((row) => row.real_name);
    };
    expect(await names()).toContain('李师傅');
    const sent = await post(
      app,
      '/user/authInfo',
      {
        user_id: driverId,
        real_name: '冒名者',
        id_number: '52010019900101123x',
        id_number_front_path: front,
        id_number_back_path: back,
      },
      session,
    );
    // Success here means only that the data was received; the public name must not move yet.
    expect(sent.body.code).toBe(200);
    expect(await names()).toContain('李师傅');
    expect(await names()).not.toContain('冒名者');
    // Approval goes through the staff command, which takes the user's id as text, and is the step
    // that makes the new name public.
    await admin(app, 'auth:approve', String(driverId));
    expect(await names()).toContain('冒名者');
  });
});

describe('transport lines', () => {
  it('shows a saved line waiting, then processed with the remark staff gave', async () => {
    const app = await servers.start();
    const resident = await login(app, RESIDENT);
    const answer = await post(
      app,
      '/netcar/updateTransport',
      { ...RIDE, contacts_remark: '柑橘一吨' },
      resident,
    );
    expect(answer.body.code).toBe(200);
    const [line] = await listed(app, '/netcar/getMyTransport', { page: 1 }, resident);
    // State 0 is a line still waiting; processing moves it to 1 and stores the remark in the same
    // step.
    expect(line).toMatchObject({ contacts_remark: '柑橘一吨', deal_status: 0 });
    expect(await admin(app, 'transport:list')).toContain(String(line!.id));
    expect(await admin(app, 'transport:process', String(line!.id), '车已安排')).toBe(
      `transport line ${line!.id} processed: 车已安排`,
    );
    const [processed] = await listed(app, '/netcar/getMyTransport', { page: 1 }, resident);
    expect(processed).toMatchObject({ id: line!.id, deal_status: 1, deal_remark: '车已安排' });
    // The line break before and the space after tie the match to an id at the start of a printed
    // line. A bare id such as 1 could also be found inside 12 or a phone number.
    expect(await admin(app, 'transport:list')).not.toContain(`\n${line!.id} `);
  });

  it('refuses control characters in what users write and in the remark staff give', async () => {
    const app = await servers.start();
    const resident = await login(app, RESIDENT);
    const refused = await post(
      app,
      '/netcar/updateTransport',
      { ...RIDE, contacts: '王\u001b[2J青岚' },
      resident,
    );
    expect(refused.body).toMatchObject({ code: 400, msg: '联系人不能包含控制字符' });
    // A valid line is saved first, so that the staff command has something to process and can fail
    // only over its remark.
    await post(app, '/netcar/updateTransport', RIDE, resident);
    const [line] = await listed(app, '/netcar/getMyTransport', { page: 1 }, resident);
    // The staff command fails by throwing, not with a code in a body. A lone carriage return is
    // already enough to break the one-line rule.
    await expect(admin(app, 'transport:process', String(line!.id), 'a\rb')).rejects.toThrow('one line');
  });
});
