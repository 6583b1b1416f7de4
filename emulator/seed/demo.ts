/**
 * The demo place: "Ohel Moshe", a synagogue with three landscape layouts ("main", "lobby",
 * "menu") whose regions together use all 36 region kinds, a portrait layout for a standing
 * screen ("totem"), real content in Hebrew, English and Russian,
 * generated pictures in both buckets, one account that can sign in and two registered screens.
 *
 * Permissions, exactly what the player needs when it reads with the demo account's session:
 *
 *   collections     no collection-level permissions; every collection has document security,
 *                   only the server key creates documents
 *   place, its regions, its user record, its screens and every content record of the place
 *                   read("user:demo-user")
 *   shared web data ("ofTheDay", "exchangeRates") and news
 *                   read("users")
 *   TV logins       written by the pairing tool per record: read("any") (the unpaired screen
 *                   reads it as a guest) and delete("user:<the account's id>")
 *   files (both buckets)
 *                   read("user:demo-user"): the player downloads picture bytes with its
 *                   session, so no picture needs to be public
 */
import type { Store } from '../db';
import { Documents } from '../documents';
import { hashPassword } from '../auth';
import { createHash } from 'node:crypto';
import { BUCKET_IDS, COLLECTION_IDS, WEB_DATA_IDS, findCollection } from '../schema';
import { demoPictures, drawPng, newsImage } from './pictures';

export const DEMO_EMAIL = 'demo@vistrel.tv';
/** The demo account's password; quoted by the README and printed by `npm start`. */
export const DEMO_PASSWORD = 'vistrel-demo-2026';
/**
 * This id ties several parts together: `own` builds the read permission from it, `seedDemo` gives
 * it to the account, and `demoDocuments` uses it both for the user record and in the place's
 * `users` list. Changing it in only one of those spots would leave the account unable to read its
 * place.
 */
export const DEMO_USER_ID = 'demo-user';
export const DEMO_PLACE_ID = 'demo-place-ohel-moshe';
/**
 * `$id` becomes the document id in the screens collection and is listed in the place's
 * `vsScreens`, while `uniqueId` is stored as a field and returned to callers as `screenUuids`.
 * Both are constants, so a freshly seeded store holds the same screens every time.
 */
export const DEMO_SCREENS = [
  { $id: 'demo-screen-hall', name: 'Main hall', uniqueId: '6f1d2c3a-8b4e-4f70-9a21-5c3e7d9b0a11' },
  { $id: 'demo-screen-lobby', name: 'Lobby', uniqueId: '0b7e4a9c-2d51-4c3f-8e6a-1f9d3b5c7e22' },
] as const;

export interface DemoInfo {
  email: string;
  userId: string;
  placeId: string;
  screenUuids: string[];
}

/**
 * Key of the store's meta entry that says the demo is already written. Renaming it would make a
 * seeded store look unseeded, and `seedDemo` would then insert the same ids again.
 */
const SEED_MARK = 'seed.demo';
/** What the demo account (or the account the demo is loaded for) may read. */
export const ownerRead = (userId: string) => [`read("user:${userId}")`];
/**
 * Used for the stored files only. Documents take their permission from the `owner` passed to
 * `demoDocuments`, which defaults to the same account.
 */
const own = ownerRead(DEMO_USER_ID);
/**
 * For records that belong to no single place: the news and the two web data documents. Any
 * signed-in user may read them.
 */
const shared = ['read("users")'];

/**
 * A fixed 86,400,000 milliseconds. Adding it across a daylight saving change moves the local hour
 * by one, so code that needs a set hour must set it afterwards, as `layouts` does.
 */
const DAY = 24 * 3600 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the date in the host's local time zone, so the same instant can give different days on two
 * machines. `getMonth` counts from 0, hence the + 1: 3 February 2026 becomes "03.02.2026".
 */
const gregorian = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
};

/**
 * Returns JSON text, not an object, because the news lists hold strings. The picture is inlined as
 * a data URI, so each article carries its whole image. The topic's type comes from `newsImage`,
 * which makes a misspelled topic a type error.
 */
const article = (title: string, description: string, picture: Parameters<typeof newsImage>[0]) =>
  JSON.stringify({ title, description, image: newsImage(picture) });

/**
 * One region as `layouts` describes it. `id` is the region kind, and the four numbers are
 * percentages of the screen. A settings array that is left out is stored as an empty array, not as
 * null.
 */
type Region = {
  id: string;
  left: number;
  top: number;
  width: number;
  height: number;
  strings?: string[];
  ints?: number[];
  doubles?: number[];
  bools?: boolean[];
};

/**
 * Each of the four layouts fills the 100 by 100 area without gaps or overlaps, so resizing one
 * region means adjusting its neighbours. The top row of "main" is 40 + 32 + 28 = 100 wide, and its
 * left column is 12 + 44 + 44 = 100 high. The keys must stay in step with the place's `designs`
 * list, and a kind may appear only once per layout because document ids are built from it.
 */
function layouts(now: number): Record<'main' | 'lobby' | 'menu' | 'totem', Region[]> {
  const inThreeWeeks = new Date(now + 21 * DAY);
  // Sets the hour after the 21 days are added, so the countdown ends at 19:30 local time whatever
  // time the seed ran. Seeding on 1 March at 10:00 gives 22 March at 19:30.
  inThreeWeeks.setHours(19, 30, 0, 0);
  const jerusalem = 281184;
  // The settings the portrait layout shares with the landscape ones.
  const jerusalemTimes = { strings: ['Jerusalem', 'heb'], ints: [jerusalem] };
  // The "lobby" weather region spells out the same city and coordinates itself, so moving the demo
  // to another city means editing both. The same holds for `jerusalemTimes` and
  // `communityEvening`, whose values are repeated in "main".
  const jerusalemWeather = { strings: ['Jerusalem'], doubles: [31.7683, 35.2137] };
  const communityEvening = {
    strings: ['ערב קהילתי · Community evening'],
    ints: [inThreeWeeks.getTime()],
  };
  return {
    main: [
      { id: 'Name', left: 0, top: 0, width: 40, height: 12 },
      { id: 'Date', left: 40, top: 0, width: 32, height: 12, bools: [true] },
      { id: 'FlipClock', left: 72, top: 0, width: 28, height: 12 },
      {
        id: 'Halacha',
        left: 0,
        top: 12,
        width: 24,
        height: 44,
        strings: ['Jerusalem', 'heb'],
        ints: [jerusalem],
      },
      {
        id: 'Parasha',
        left: 0,
        top: 56,
        width: 24,
        height: 44,
        strings: ['Jerusalem', 'heb'],
        ints: [jerusalem],
      },
      { id: 'Prayers', left: 24, top: 12, width: 26, height: 30 },
      { id: 'Announcements', left: 24, top: 42, width: 26, height: 30 },
      { id: 'SynEvents', left: 50, top: 12, width: 25, height: 30 },
      { id: 'Memorials', left: 50, top: 42, width: 25, height: 30 },
      { id: 'Tehilim', left: 75, top: 12, width: 25, height: 30 },
      { id: 'Birthdays', left: 75, top: 42, width: 25, height: 30 },
      { id: 'Logo', left: 24, top: 72, width: 14, height: 28, strings: ['demo-logo'] },
      {
        id: 'Countdown',
        left: 38,
        top: 72,
        width: 22,
        height: 28,
        strings: ['ערב קהילתי · Community evening'],
        ints: [inThreeWeeks.getTime()],
      },
      { id: 'TimedMsg', left: 60, top: 72, width: 40, height: 28 },
    ],
    lobby: [
      {
        id: 'Weather',
        left: 0,
        top: 0,
        width: 30,
        height: 36,
        strings: ['Jerusalem'],
        doubles: [31.7683, 35.2137],
      },
      { id: 'WorldClock', left: 30, top: 0, width: 40, height: 18, ints: [9, 19] },
      { id: 'ExchangeRates', left: 70, top: 0, width: 30, height: 36, ints: [1, 0, 2] },
      { id: 'News', left: 30, top: 18, width: 40, height: 38, strings: ['il', 'he'] },
      { id: 'Events', left: 0, top: 36, width: 30, height: 30 },
      { id: 'Faqs', left: 70, top: 36, width: 30, height: 30, strings: ['NoGroup'], ints: [25] },
      { id: 'Images', left: 0, top: 66, width: 20, height: 34, strings: ['NoGroup'], ints: [1, 6] },
      // Every layout has the logo: holding OK on it (or anywhere) opens the account page.
      { id: 'Logo', left: 20, top: 66, width: 10, height: 34, strings: ['demo-logo'] },
      { id: 'Staff', left: 30, top: 56, width: 20, height: 44, strings: ['NoGroup'], ints: [5, 8] },
      { id: 'KPI', left: 50, top: 56, width: 20, height: 44 },
      { id: 'Quote', left: 70, top: 66, width: 30, height: 12 },
      { id: 'Joke', left: 70, top: 78, width: 30, height: 11 },
      { id: 'Trivia', left: 70, top: 89, width: 30, height: 11 },
    ],
    menu: [
      { id: 'Menu', left: 0, top: 0, width: 30, height: 70, strings: ['NoGroup'] },
      { id: 'MenuItem', left: 30, top: 0, width: 40, height: 35, strings: ['NoGroup'] },
      { id: 'Meals', left: 70, top: 0, width: 30, height: 35 },
      { id: 'WorkHours', left: 70, top: 35, width: 30, height: 35 },
      { id: 'Discounts', left: 30, top: 35, width: 40, height: 35, strings: ['NoGroup'] },
      { id: 'OneTimeImage', left: 0, top: 70, width: 20, height: 30, strings: ['demo-welcome'] },
      { id: 'BarChart', left: 20, top: 70, width: 22, height: 30 },
      { id: 'LineChart', left: 42, top: 70, width: 22, height: 30 },
      { id: 'Qr', left: 64, top: 70, width: 12, height: 30, strings: ['https://vistrel.tv'] },
      // No address of its own: the frame shows the configured default page, which the local
      // stand-ins serve, so the demo needs no internet.
      { id: 'WebSite', left: 76, top: 70, width: 14, height: 30 },
      { id: 'Logo', left: 90, top: 70, width: 10, height: 30, strings: ['demo-logo'] },
    ],
    // For a screen standing in portrait (the player's `orientation` setting): one column read
    // from the top, full-width bands for what is read as text.
    totem: [
      { id: 'Logo', left: 0, top: 0, width: 28, height: 9, strings: ['demo-logo'] },
      { id: 'Name', left: 28, top: 0, width: 72, height: 9 },
      { id: 'Date', left: 0, top: 9, width: 58, height: 8, bools: [true] },
      { id: 'FlipClock', left: 58, top: 9, width: 42, height: 8 },
      { id: 'Announcements', left: 0, top: 17, width: 100, height: 21 },
      { id: 'Halacha', left: 0, top: 38, width: 50, height: 24, ...jerusalemTimes },
      { id: 'Prayers', left: 50, top: 38, width: 50, height: 24 },
      { id: 'Weather', left: 0, top: 62, width: 64, height: 18, ...jerusalemWeather },
      { id: 'Qr', left: 64, top: 62, width: 36, height: 18, strings: ['https://vistrel.tv'] },
      { id: 'SynEvents', left: 0, top: 80, width: 62, height: 20 },
      { id: 'Countdown', left: 62, top: 80, width: 38, height: 20, ...communityEvening },
    ],
  };
}

/**
 * The order of this tuple is relied on by `add`, which builds it, and by the loop in `seedDemo`,
 * which takes it apart.
 */
type Seed = [collection: string, id: string, data: Record<string, unknown>, permissions: string[]];

/**
 * Every document of the demo, in the order it is written (related documents before the place
 * that names them); the place's own documents are readable by `owner`.
 */
export function demoDocuments(
  now: number,
  owner: { id: string; email: string } = { id: DEMO_USER_ID, email: DEMO_EMAIL },
): Seed[] {
  const place = DEMO_PLACE_ID;
  const docs: Seed[] = [];
  const mine = ownerRead(owner.id);
  // Appends to `docs`, so the order of the calls below is the order of writing. Without a fourth
  // argument the record is readable by the owner alone; shared records must pass `shared`
  // explicitly.
  const add = (collection: string, id: string, data: Record<string, unknown>, permissions = mine) =>
    docs.push([collection, id, data, permissions]);
  const C = COLLECTION_IDS;

  const userRecord = {
    name: 'Demo administrator',
    email: owner.email,
    place,
    permissions: 'admin',
    status: 'active',
    createdAt: now,
    lastAccessTime: now,
  };
  // The record's id stays `DEMO_USER_ID` for any `owner`, matching the `users` list of the place.
  // Only the e-mail address and the read permissions follow the owner.
  add(C.users, DEMO_USER_ID, userRecord);
  // Dates the screens back by their position: the hall was added one day before `now`, the lobby
  // two days before.
  DEMO_SCREENS.forEach((s, i) =>
    add(C.screens, s.$id, {
      name: s.name,
      uniqueId: s.uniqueId,
      place,
      dateAdded: now - (i + 1) * DAY,
    }),
  );
  // The place names its users and screens by id: they are related documents.
  add(C.places, place, {
    country: 'Israel',
    name: 'בית כנסת אהל משה',
    bgImageId: 'demo-bg-hall',
    oneTimeMsg: null,
    market: 'Synagogue',
    regionDesign: [1, 150, 1, 14],
    regionTextColor: 'white',
    designs: ['main', 'lobby', 'menu', 'totem'],
    users: [DEMO_USER_ID],
    vsScreens: DEMO_SCREENS.map((s) => s.$id),
    appDesign: 'BlueClean',
    refresh: false,
  });

  // Object keys keep their insertion order, so the regions are written layout by layout. The key
  // serves as the layout name in both the document id and the `place` field.
  for (const [layout, regions] of Object.entries(layouts(now))) {
    for (const r of regions) {
      // FlipClock in "main" becomes `demo-main-flipclock`. Its `place` is not the bare place id
      // but the id with the layout appended, `demo-place-ohel-moshe-main`, which is what keeps the
      // regions of the four layouts apart.
      add(C.regions, `demo-${layout}-${r.id.toLowerCase()}`, {
        place: `${place}-${layout}`,
        id: r.id,
        regionType: 'Configured',
        left: r.left,
        top: r.top,
        width: r.width,
        height: r.height,
        markets: ['Synagogue'],
        isGlobal: false,
        strings: r.strings ?? [],
        ints: r.ints ?? [],
        doubles: r.doubles ?? [],
        bools: r.bools ?? [],
      });
    }
  }

  const announcements = [
    [
      'שיפוץ עזרת הנשים',
      'השיפוץ יסתיים לקראת החגים. תודה לכל התורמים על הסבלנות והנדיבות.',
      'הוועד',
    ],
    [
      'Youth minyan',
      'A new youth minyan meets every Shabbat at 9:00 in the small hall. All teenagers welcome!',
      'Rabbi Cohen',
    ],
    [
      'Уроки иврита',
      'Каждый вторник в 19:00 — уроки иврита для начинающих в библиотеке синагоги.',
      'Офис общины',
    ],
    [
      'קידוש לכבוד בר המצווה',
      'משפחת לוי מזמינה את כל הקהל לקידוש לאחר התפילה בשבת הקרובה.',
      'משפחת לוי',
    ],
  ];
  // Ids are numbered from the position in the list, starting at 1, here and in most lists below.
  // Inserting an entry in the middle therefore shifts the ids of those after it; append new ones
  // to keep the existing ids.
  announcements.forEach(([title, data, user], i) =>
    add(C.announcements, `demo-ann-${i + 1}`, { title, data, user, place }),
  );

  // Each entry holds the Hebrew date as plain text, or null, then the number of days after `now`,
  // the title, the text, the author and `isSyn`. The entries need not be in date order.
  const events: [string | null, number, string, string, string, boolean][] = [
    [
      'י"ב בטבת',
      5,
      'Community blood drive',
      'Magen David Adom will be in the main hall from 16:00 to 20:00.',
      'Office',
      false,
    ],
    [
      null,
      12,
      'Вечер русской поэзии',
      'Чтение стихов и чай в библиотеке. Вход свободный.',
      'Клуб',
      false,
    ],
    ['כ"ה בטבת', 19, 'טיול משפחות', 'יציאה מהחניה בשעה 8:00. הרשמה במשרד.', 'הוועד', false],
    ['ט"ו בשבט', 9, 'סדר ט"ו בשבט', 'סדר פירות חגיגי לכל המשפחה באולם הגדול.', 'הרב', true],
    [
      null,
      2,
      'Siyum Masechet Berachot',
      'Join us for the siyum and a festive meal after Maariv.',
      'Daf Yomi group',
      true,
    ],
    [
      'ר"ח שבט',
      15,
      'Молитва Рош Ходеш',
      'Праздничная молитва с чтением Галлеля в 6:30.',
      'Габай',
      true,
    ],
  ];
  // The day offset is turned into a written date at seeding time and does not move later. With
  // `now` on 20 January 2026, an offset of 12 gives "01.02.2026".
  events.forEach(([hebDate, days, title, data, user, isSyn], i) =>
    add(C.events, `demo-event-${i + 1}`, {
      hebDate,
      gregDate: gregorian(now + days * DAY),
      title,
      data,
      user,
      place,
      isSyn,
    }),
  );

  const memorials = [
    [
      'משה בן אברהם ז"ל',
      'י"ד בשבט תשנ"ח',
      'Moshe Levi',
      '10.02.1998',
      'מייסד בית הכנסת. יהי זכרו ברוך.',
    ],
    [
      'שרה בת יעקב ז"ל',
      'ג\' באדר תש"ע',
      'Sarah Cohen',
      '17.02.2010',
      'Taught generations of children in our community.',
    ],
    [
      'יוסף בן דוד ז"ל',
      'כ"ט בניסן תשס"ה',
      'Иосиф Коган',
      '08.05.2005',
      'Ветеран войны, любимый дед и прадед.',
    ],
  ];
  memorials.forEach(([hebName, hebDate, lanName, lanDate, details], i) =>
    add(C.memorials, `demo-memorial-${i + 1}`, {
      hebName,
      hebDate,
      lanName,
      lanDate,
      details,
      user: 'Office',
      place,
    }),
  );

  // The number after the name is an offset in days from `now`, so there is one birthday on the day
  // of seeding and others soon after. The year is stored as given, and null stands for a birthday
  // without a known year.
  const birthdays: [string, number, number | null][] = [
    ['נועה לוי', 0, 2012],
    ['David Friedman', 2, null],
    ['Анна Мельник', 5, 1985],
    ['יעקב אברהמי', 11, 1950],
    ['Miriam Katz', 40, 1999],
  ];
  birthdays.forEach(([name, days, year], i) => {
    // Going through a Date handles the turn of a month or year. With `now` on 28 December, an
    // offset of 5 gives day 2, month 1, while the person's own year stays untouched.
    const d = new Date(now + days * DAY);
    add(C.birthdays, `demo-birthday-${i + 1}`, {
      place,
      name,
      day: d.getDate(),
      month: d.getMonth() + 1,
      year,
    });
  });

  const faqs = [
    ['כללי', 'מתי משרד בית הכנסת פתוח?', 'המשרד פתוח בימים א׳–ה׳ בין 9:00 ל-13:00.'],
    [
      'General',
      'Is there parking nearby?',
      'Yes, free parking is available behind the building on Shabbat and weekdays.',
    ],
    [
      'Общее',
      'Можно ли провести здесь бар-мицву?',
      'Да, свяжитесь с офисом, чтобы забронировать зал и дату.',
    ],
    [
      'General',
      'How do I dedicate a Kiddush?',
      'Speak to the gabbai or e-mail the office at least two weeks in advance.',
    ],
  ];
  // The link to the place is called `placeId` here and in the prayers record, whereas the other
  // records of the place use `place`.
  faqs.forEach(([group, question, answer], i) =>
    add(C.faqs, `demo-faq-${i + 1}`, { placeId: place, group, question, answer }),
  );

  add(C.prayers, 'demo-prayers', {
    placeId: place,
    morningTime: 390,
    noonTime: 810,
    eveTime: 1170,
    friTime: 1080,
    shaTime: 510,
  });

  // The periods are in ascending order and do not overlap: breakfast ends at 600 and lunch starts
  // at 720.
  const meals: [string, number, number][] = [
    ['Breakfast', 420, 600],
    ['Lunch', 720, 870],
    ['CoffeeCake', 960, 1050],
    ['Dinner', 1110, 1290],
  ];
  meals.forEach(([meal, startTime, endTime], i) =>
    add(C.meals, `demo-meal-${i + 1}`, { meal, place, startTime, endTime }),
  );

  // The type decides which numbers count. A "split" day fills both pairs, such as 480 to 720 and
  // 960 to 1140; a "std" day fills the first pair and leaves the second at 0; a "free" day has 0
  // throughout.
  const days: [string, string, number, number, number, number][] = [
    ['sunday', 'split', 480, 720, 960, 1140],
    ['monday', 'std', 480, 1140, 0, 0],
    ['tuesday', 'split', 480, 720, 960, 1140],
    ['wednesday', 'std', 480, 1140, 0, 0],
    ['thursday', 'std', 480, 1260, 0, 0],
    ['friday', 'std', 450, 780, 0, 0],
    ['saturday', 'free', 0, 0, 0, 0],
  ];
  // The id comes from the day's name rather than its position, so reordering the list changes no
  // ids.
  days.forEach(([day, type, startTime, endTime, splitStartTime, splitEndTime]) =>
    add(C.workHours, `demo-hours-${day}`, {
      place,
      day,
      type,
      startTime,
      endTime,
      splitStartTime,
      splitEndTime,
    }),
  );

  // The last value must be the id of a picture that `demoPictures` returns. Nothing here checks
  // this, so a picture renamed there has to be renamed here too.
  const menu: [string, string, number, string, string][] = [
    [
      'חלה מתוקה',
      'Sweet braided challah, baked fresh every Friday morning.',
      18,
      'Pastries',
      'demo-menu-challah',
    ],
    [
      'Potato kugel',
      'Traditional Shabbat kugel with onions and black pepper.',
      24.5,
      'Kiddush',
      'demo-menu-kugel',
    ],
    ['Кофе по-турецки', 'Крепкий кофе с кардамоном.', 9, 'Drinks', 'demo-menu-coffee'],
    ['לימונדה נענע', 'לימונדה טבעית עם נענע טרייה.', 12, 'Drinks', 'demo-menu-lemonade'],
    ['Rugelach', 'Chocolate rugelach, a box of twelve.', 32, 'Pastries', 'demo-menu-rugelach'],
  ];
  menu.forEach(([name, description, price, group, imageId], i) =>
    add(C.menuItems, `demo-menu-${i + 1}`, { name, description, price, place, imageId, group }),
  );

  // One collection serves four types of entry, and `strings` and `doubles` are filled differently
  // for each. Discounts carry one or two numbers and TimedMsg a pair of times, while Images and
  // Staff leave `doubles` empty. The times are fixed at seeding: the first message's pair already
  // spans `now`, and the second's begins ten minutes later and ends after a day.
  const dataImages: [string, string, string, string[], number[], string][] = [
    [
      'Images',
      'האולם המרכזי',
      'Hall',
      ['האולם המרכזי לאחר השיפוץ', 'Main hall after the renovation'],
      [],
      'demo-img-hall',
    ],
    [
      'Images',
      'Sefer Torah',
      'Events',
      ['Our new Torah scroll', 'Новый свиток Торы'],
      [],
      'demo-img-torah',
    ],
    ['Images', 'הגינה', 'Hall', ['גינת בית הכנסת באביב'], [], 'demo-img-garden'],
    [
      'Staff',
      'הרב אליהו כהן',
      'Staff',
      ['Rabbi', 'rabbi@ohel-moshe.example'],
      [],
      'demo-staff-rabbi',
    ],
    ['Staff', 'David Mizrahi', 'Staff', ['Gabbai', '052-555-0142'], [], 'demo-staff-gabbai'],
    [
      'Staff',
      'Ольга Петрова',
      'Staff',
      ['Офис общины', 'Вс–Чт 9:00–13:00'],
      [],
      'demo-staff-office',
    ],
    [
      'Discounts',
      'Siddurim for the family',
      'Shop',
      ['All prayer books in the shop', 'this month only'],
      [80, 100],
      'demo-discount-books',
    ],
    [
      'Discounts',
      'נרות שבת',
      'Shop',
      ['מארז נרות לשבת ולחג', 'מחיר מיוחד לחברי הקהילה'],
      [25],
      'demo-discount-candles',
    ],
    [
      'TimedMsg',
      'ברוכים הבאים',
      'Messages',
      ['Welcome to Ohel Moshe · Добро пожаловать'],
      [now - DAY, now + 365 * DAY],
      'demo-welcome',
    ],
    [
      'TimedMsg',
      'Kiddush after services',
      'Messages',
      ['Please join us in the small hall.'],
      [now + 10 * 60 * 1000, now + DAY],
      'demo-msg-kiddush',
    ],
  ];
  dataImages.forEach(([type, subject, group, strings, doubles, imageId], i) =>
    add(C.dataImages, `demo-di-${i + 1}`, {
      type,
      place,
      subject,
      group,
      strings,
      doubles,
      imageId,
    }),
  );

  // `linear` and `circular` are stored as JSON text, so a reader has to parse them. The chart's
  // `values` below are a real array.
  add(C.kpis, 'demo-kpi', {
    place,
    header: 'יעדי הקהילה · Community goals',
    linear: JSON.stringify([
      { title: 'Renovation fund', progress: 72 },
      { title: 'Youth programme', progress: 45 },
      { title: 'Библиотека', progress: 88 },
    ]),
    circular: JSON.stringify([
      { title: 'ספר תורה', progress: 60 },
      { title: 'Members', progress: 91 },
    ]),
    lastUpdate: now,
  });
  add(C.charts, 'demo-chart', {
    place,
    header: 'נוכחות בתפילות · Attendance',
    values: [42, 38, 51, 47, 60, 58, 73, 66, 70, 81, 77, 90],
    lastUpdate: now,
  });

  // The document id and the language keys match the settings of the News region in "lobby", whose
  // strings are "il" and "he". Each language holds a list of JSON strings made by `article`.
  add(
    C.news,
    'il',
    {
      he: [
        article(
          'פתיחת שנת הלימודים בכוללים',
          'אלפי לומדים חזרו לספסל הלימודים בתחילת הזמן.',
          'study',
        ),
        article('מזג אוויר חורפי בסוף השבוע', 'צפויים גשמים ברוב חלקי הארץ ורוחות חזקות.', 'rain'),
      ],
      en: [
        article(
          'Yeshiva term begins',
          'Thousands of students returned to study halls this week.',
          'study',
        ),
        article(
          'Wintry weekend ahead',
          'Rain expected across most of the country, with strong winds.',
          'rain',
        ),
      ],
      ru: [
        article(
          'Начало учебного семестра',
          'Тысячи студентов вернулись в ешивы на этой неделе.',
          'study',
        ),
        article(
          'Зимние выходные',
          'В большинстве районов страны ожидаются дожди и сильный ветер.',
          'rain',
        ),
      ],
    },
    shared,
  );
  add(
    C.news,
    'ru',
    {
      he: [article('חגיגות חנוכה במוסקבה', 'אלפים השתתפו בהדלקת נרות מרכזית.', 'chanukah')],
      en: [
        article(
          'Chanukah in Moscow',
          'Thousands attended the central candle lighting.',
          'chanukah',
        ),
      ],
      ru: [
        article(
          'Ханука в Москве',
          'Тысячи людей пришли на центральное зажигание свечей.',
          'chanukah',
        ),
      ],
    },
    shared,
  );

  add(
    C.webData,
    WEB_DATA_IDS.ofTheDay,
    {
      name: 'ofTheDay',
      strings: [
        'למה הדג לא הולך לבית הספר? כי הוא כבר בבית ספר של דגים!',
        'Who is wise? One who learns from every person. — Pirkei Avot 4:1',
        'Самая длинная глава Танаха — 119-й псалом, в нём 176 стихов.',
      ],
      ints: [],
      doubles: [],
      bools: [],
      lastUpdate: now,
      interval: DAY,
    },
    shared,
  );
  // `strings` and `doubles` are parallel lists: index 1 pairs ILS with 3.65, against USD at 1. A
  // new currency needs an entry at the same index in both.
  add(
    C.webData,
    WEB_DATA_IDS.exchangeRates,
    {
      name: 'exchangeRates',
      strings: ['USD', 'ILS', 'EUR', 'GBP', 'RUB', 'JPY'],
      ints: [],
      doubles: [1, 3.65, 0.92, 0.79, 91.5, 151.2],
      bools: [],
      lastUpdate: now,
      interval: 3600 * 1000,
    },
    shared,
  );
  return docs;
}

/**
 * Stays undefined until `demoFiles` is first called. Later callers receive the same array and
 * buffers, so they must not change them.
 */
let drawn: { bucket: string; id: string; name: string; data: Buffer }[] | undefined;

/** The demo pictures, drawn once per process (drawing takes about half a second). */
export function demoFiles() {
  if (!drawn) {
    const { background, content } = demoPictures();
    // The assignment happens only after the last picture is drawn, so if drawing throws, nothing
    // is cached and the next call starts over. The final map swaps each picture's scene for its
    // PNG bytes.
    drawn = [
      { bucket: BUCKET_IDS.backgrounds, ...background },
      ...content.map((c) => ({ bucket: BUCKET_IDS.content, ...c })),
    ].map((f) => ({ bucket: f.bucket, id: f.id, name: f.name, data: drawPng(f.picture) }));
  }
  return drawn;
}

/**
 * Built from constants alone, so the caller gets the same answer whether the seed was just written
 * or was already there.
 */
const info = (): DemoInfo => ({
  email: DEMO_EMAIL,
  userId: DEMO_USER_ID,
  placeId: DEMO_PLACE_ID,
  screenUuids: DEMO_SCREENS.map((s) => s.uniqueId),
});

/**
 * Writes the demo place once; on a data file that already holds it, nothing changes. All of
 * it is written in one transaction, so an interrupted seed leaves nothing half made.
 */
export async function seedDemo(store: Store, now = Date.now()): Promise<DemoInfo> {
  // Checked before the password is hashed and the pictures are drawn, so a start on a seeded store
  // skips that work. It also means `now` has no effect there: the dates keep the values of the
  // first seed.
  if (store.getMeta(SEED_MARK)) return info();
  // Hashing is asynchronous and the transaction callback below is not, so the hash has to be ready
  // beforehand. Drawing the pictures here as well keeps slow work out of the transaction.
  const password = await hashPassword(DEMO_PASSWORD);
  const files = demoFiles();
  // The last function supplies a fixed `now` instead of the running clock, in line with the times
  // used inside the records.
  const documents = new Documents(
    store,
    () => undefined,
    () => now,
  );
  store.transaction(() => {
    store.insertUser({
      id: DEMO_USER_ID,
      email: DEMO_EMAIL,
      phone: null,
      name: 'Demo administrator',
      password,
      status: true,
      emailVerification: true,
      labels: [],
      prefs: {},
      createdAt: now,
      updatedAt: now,
      passwordUpdatedAt: now,
      accessedAt: null,
    });
    for (const f of files) {
      // Each picture is recorded as complete in a single chunk. The size and MD5 signature are
      // computed from the very bytes being stored, so they have to change together with `data`.
      store.insertFile(
        {
          bucket: f.bucket,
          id: f.id,
          name: f.name,
          mimeType: 'image/png',
          size: f.data.length,
          signature: createHash('md5').update(f.data).digest('hex'),
          permissions: own,
          createdAt: now,
          updatedAt: now,
          chunksTotal: 1,
          chunksUploaded: 1,
        },
        f.data,
      );
    }
    // The order of the list matters: the user record and the screens come before the place that
    // refers to them by id.
    for (const [collectionId, id, data, permissions] of demoDocuments(now)) {
      const schema = findCollection(store, collectionId);
      if (!schema) {
        // Thrown inside the transaction and before the mark is set, so the seed can simply be run
        // again once the schema is in place.
        throw new Error(
          `The schema has no collection ${collectionId}: push appwrite.config.json first.`,
        );
      }
      documents.create({ kind: 'key' }, schema, { documentId: id, data, permissions });
    }
    // Set last and inside the same transaction, so the mark exists only if everything before it
    // succeeded. The time is informative; the check at the top only asks whether a value is there.
    store.setMeta(SEED_MARK, new Date(now).toISOString());
  });
  return info();
}
