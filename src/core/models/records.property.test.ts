/*
 * Property-based checks of the record conversions, driven by tables that pair a fast-check
 * generator with a rule for each field. `documentOf` turns a table into valid documents, `spoiled`
 * damages them, and `keepsRules` judges the record a converter returns. `cases` binds each table
 * to its converter and back conversion, and the `describe.each` block at the end runs the
 * properties for every entry. A key in `cases` is also the record name that a
 * `RecordConversionError` must carry, so the two have to stay equal.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  appDesigns,
  marketNames,
  mealNames,
  regionNames,
  regionTypes,
  userPermissions,
  userStatuses,
  weekDays,
  workDayTypes,
} from '../enums';
import {
  RecordConversionError,
  contentToAttributes,
  newsDataFromJson,
  newsDataToAttributes,
  vsAnnouncementFromJson,
  vsBirthdayFromJson,
  vsChartFromJson,
  vsDataImageFromJson,
  vsEventFromJson,
  vsFaqFromJson,
  vsKpiFromJson,
  vsKpiToAttributes,
  vsMealFromJson,
  vsMemorialFromJson,
  vsMenuItemFromJson,
  vsPlaceFromJson,
  vsPlaceToAttributes,
  vsPrayerFromJson,
  vsRegionFromJson,
  vsRegionToAttributes,
  vsScreenFromJson,
  vsScreenToAttributes,
  vsTvLoginFromJson,
  vsTvLoginToAttributes,
  vsUserFromJson,
  vsUserToAttributes,
  vsWebDataFromJson,
  vsWorkHourFromJson,
} from '.';

/**
 * Each record's table as data: how the backend may write a field, and what the record must
 * hold. The same tables generate valid documents and check every converted record, so they
 * are written from the record tables, not from the conversion code.
 */
interface Field {
  /** Values a valid document may carry (`undefined` = the key is left out). */
  doc: fc.Arbitrary<unknown>;
  /** The rule the record's value must keep. */
  rule: (value: unknown) => boolean;
}

/**
 * A type guard, so that `memberOf` can pass the value on to `includes` as a string.
 */
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * `Number.isInteger` also turns down NaN and the infinities; 3.0 passes because it is the same
 * number as 3.
 */
const isInt = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);
const isReal = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): boolean => typeof v === 'boolean';
/**
 * An empty list passes, since `every` holds when there is nothing to check.
 */
const listOf = (rule: (v: unknown) => boolean) => (v: unknown) => Array.isArray(v) && v.every(rule);
const memberOf = (members: readonly string[]) => (v: unknown) => isText(v) && members.includes(v);
/**
 * Compares the sorted key names before the values, so an extra or a missing key fails. With
 * `extra` left on a KPI item, "extra,progress,title" does not equal "progress,title".
 */
const objectWith = (record: Record<string, (v: unknown) => boolean>) => (v: unknown) =>
  typeof v === 'object' &&
  v !== null &&
  Object.keys(v).sort().join() === Object.keys(record).sort().join() &&
  Object.entries(record).every(([key, rule]) => rule((v as Record<string, unknown>)[key]));

/**
 * Whole numbers are mixed in because a real field must take 12 as well as 5.5. NaN and the
 * infinities are kept out: JSON cannot carry them and `isReal` refuses them.
 */
const real = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
/**
 * Gives a field three forms: a value, an explicit null, and undefined, which `documentOf` turns
 * into a left-out key.
 */
const nullish = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof(arb, fc.constant(null), fc.constant(undefined));

/**
 * The optional rules accept undefined but not null, although their generators produce null. A
 * converter therefore has to turn a null field into undefined to pass.
 */
const F = {
  id: { doc: fc.string({ minLength: 1 }), rule: (v: unknown) => isText(v) && v !== '' },
  text: { doc: fc.string(), rule: isText },
  int: { doc: fc.integer(), rule: isInt },
  real: { doc: real, rule: isReal },
  bool: { doc: fc.boolean(), rule: isBool },
  texts: { doc: fc.array(fc.string()), rule: listOf(isText) },
  ints: { doc: fc.array(fc.integer()), rule: listOf(isInt) },
  reals: { doc: fc.array(real), rule: listOf(isReal) },
  bools: { doc: fc.array(fc.boolean()), rule: listOf(isBool) },
  optText: { doc: nullish(fc.string()), rule: (v: unknown) => v === undefined || isText(v) },
  optInt: { doc: nullish(fc.integer()), rule: (v: unknown) => v === undefined || isInt(v) },
  // Generator and rule share one list, so a valid document holds only exact member names and the
  // record must hold one of them too.
  member: (members: readonly string[]): Field => ({
    doc: fc.constantFrom(...members),
    rule: memberOf(members),
  }),
} satisfies Record<string, Field | ((members: readonly string[]) => Field)>;

/**
 * The keys are field names, and they must be the same in the document and in the record.
 */
type Table = Record<string, Field>;

/** A valid document of the table, with the meta fields the backend adds. */
function documentOf(table: Table): fc.Arbitrary<Record<string, unknown>> {
  // The order of this array ties each generated value to its field: `values[i]` belongs to
  // `keys[i]`.
  const keys = Object.keys(table);
  return fc
    .tuple(
      fc.tuple(...keys.map((key) => table[key]!.doc)),
      fc.constantFrom('6884abc10001758c7360', 'other'),
    )
    .map(([values, collectionId]) => {
      // The tables do not name these meta fields, so the stray-key check in `keepsRules` fails if
      // a converter lets one through.
      const document: Record<string, unknown> = {
        $collectionId: collectionId,
        $createdAt: '2026-01-15T10:20:30.123+00:00',
        $permissions: ['read("users")'],
      };
      // An undefined value leaves the key out altogether, while null is written, so both ways of
      // saying "no value" reach the converter.
      keys.forEach((key, i) => {
        if (values[i] !== undefined) document[key] = values[i];
      });
      return document;
    });
}

/**
 * Serves twice: as the table of the screen record itself and for the screens nested in a place. A
 * change here affects both cases.
 */
const screenTable: Table = {
  $id: F.id,
  name: F.text,
  uniqueId: F.text,
  place: F.text,
  dateAdded: F.int,
};
const userTable: Table = {
  $id: F.id,
  name: F.text,
  email: F.text,
  place: F.text,
  permissions: F.member(userPermissions),
  status: F.member(userStatuses),
  createdAt: F.int,
  lastAccessTime: F.int,
};
/**
 * Covers a bare name, a prefixed name such as "MarketName.Hotel", and arbitrary text. The rules
 * used with it still demand a member, so the converter must map unknown text to some member
 * instead of failing.
 */
const memberNameText = (members: readonly string[], prefix: string) =>
  fc.oneof(
    fc.constantFrom(...members),
    fc.constantFrom(...members).map((m) => `${prefix}.${m}`),
    fc.string(),
  );
const kpiItem = fc.record({ title: fc.string(), progress: fc.integer() });
/**
 * The document holds the whole list as one JSON text, and some items carry an extra key. The rule
 * wants exactly `title` and `progress`, so the extra key must be dropped. It also wants a list
 * when the field is null or missing, because `listOf` refuses undefined.
 */
const kpiItems: Field = {
  doc: nullish(
    fc
      .array(
        fc.oneof(
          kpiItem,
          kpiItem.map((i) => ({ ...i, extra: 1 })),
        ),
      )
      .map((l) => JSON.stringify(l)),
  ),
  rule: listOf(objectWith({ title: isText, progress: isInt })),
};
const article = fc.record({ title: fc.string(), description: fc.string(), image: fc.string() });
/**
 * Unlike the KPI field, this is a real list in which each entry is its own JSON text.
 */
const articles: Field = {
  doc: fc.array(article.map((a) => JSON.stringify(a))),
  rule: listOf(objectWith({ title: isText, description: isText, image: isText })),
};

/**
 * `back` takes `never` so that functions for different record types all fit this one type; the
 * caller has to cast before calling it.
 */
interface RecordCase {
  table: Table;
  convert: (json: unknown) => object;
  /** The back conversion, where the record table defines one. */
  back?: (record: never) => Record<string, unknown>;
}

/**
 * `mapRules` is called while this object is being built, which works because function declarations
 * are hoisted. A rule may be stricter than its generator: chart values are generated as reals but
 * must come out as integers.
 */
const cases: Record<string, RecordCase> = {
  VsPlace: {
    table: {
      $id: F.id,
      country: F.text,
      name: F.text,
      bgImageId: F.optText,
      oneTimeMsg: F.optText,
      market: { doc: memberNameText(marketNames, 'MarketName'), rule: memberOf(marketNames) },
      regionDesign: F.ints,
      regionTextColor: F.optText,
      designs: F.texts,
      users: {
        doc: nullish(fc.array(documentOf(userTable), { maxLength: 2 })),
        rule: listOf(objectWith(mapRules(userTable))),
      },
      vsScreens: {
        doc: nullish(fc.array(documentOf(screenTable), { maxLength: 2 })),
        rule: listOf(objectWith(mapRules(screenTable))),
      },
      appDesign: { doc: nullish(fc.constantFrom(...appDesigns)), rule: memberOf(appDesigns) },
      refresh: F.bool,
    },
    convert: vsPlaceFromJson,
    back: vsPlaceToAttributes,
  },
  VsRegion: {
    table: {
      $id: F.id,
      place: F.text,
      id: F.member(regionNames),
      regionType: F.member(regionTypes),
      left: F.real,
      top: F.real,
      width: F.real,
      height: F.real,
      markets: {
        doc: nullish(fc.array(memberNameText(marketNames, 'MarketName'))),
        rule: listOf(memberOf(marketNames)),
      },
      isGlobal: F.bool,
      strings: F.texts,
      ints: F.ints,
      doubles: F.reals,
      bools: F.bools,
    },
    convert: vsRegionFromJson,
    back: vsRegionToAttributes,
  },
  VsScreen: { table: screenTable, convert: vsScreenFromJson, back: vsScreenToAttributes },
  VsUser: { table: userTable, convert: vsUserFromJson, back: vsUserToAttributes },
  VsTvLogin: {
    table: { $id: F.id, name: F.text, code: F.text, uuid: F.text, email: F.text, password: F.text },
    convert: vsTvLoginFromJson,
    back: vsTvLoginToAttributes,
  },
  VsAnnouncement: {
    table: { $id: F.id, title: F.text, data: F.text, user: F.text, place: F.text },
    convert: vsAnnouncementFromJson,
    back: contentToAttributes,
  },
  VsEvent: {
    table: {
      $id: F.id,
      hebDate: F.optText,
      gregDate: F.text,
      title: F.text,
      data: F.text,
      user: F.text,
      place: F.text,
      isSyn: F.bool,
    },
    convert: vsEventFromJson,
    back: contentToAttributes,
  },
  VsMemorial: {
    table: {
      $id: F.id,
      hebName: F.text,
      hebDate: F.text,
      lanName: F.text,
      lanDate: F.text,
      details: F.text,
      user: F.text,
      place: F.text,
    },
    convert: vsMemorialFromJson,
    back: contentToAttributes,
  },
  VsBirthday: {
    table: { $id: F.id, place: F.text, name: F.text, day: F.int, month: F.int, year: F.optInt },
    convert: vsBirthdayFromJson,
    back: contentToAttributes,
  },
  VsFaq: {
    table: { $id: F.id, placeId: F.text, group: F.text, question: F.text, answer: F.text },
    convert: vsFaqFromJson,
    back: contentToAttributes,
  },
  VsPrayer: {
    table: {
      $id: F.id,
      placeId: F.text,
      morningTime: F.int,
      noonTime: F.int,
      eveTime: F.int,
      friTime: F.int,
      shaTime: F.int,
    },
    convert: vsPrayerFromJson,
    back: contentToAttributes,
  },
  VsMeal: {
    table: {
      $id: F.id,
      meal: F.member(mealNames),
      place: F.text,
      startTime: F.int,
      endTime: F.int,
    },
    convert: vsMealFromJson,
    back: contentToAttributes,
  },
  VsWorkHour: {
    table: {
      $id: F.id,
      place: F.text,
      day: F.member(weekDays),
      type: F.member(workDayTypes),
      startTime: F.int,
      endTime: F.int,
      splitStartTime: F.int,
      splitEndTime: F.int,
    },
    convert: vsWorkHourFromJson,
    back: contentToAttributes,
  },
  VsMenuItem: {
    table: {
      $id: F.id,
      name: F.text,
      description: F.text,
      price: F.real,
      place: F.text,
      imageId: F.optText,
      group: F.text,
    },
    convert: vsMenuItemFromJson,
    back: contentToAttributes,
  },
  VsDataImage: {
    table: {
      $id: F.id,
      type: F.text,
      place: F.text,
      subject: F.text,
      group: F.text,
      strings: F.texts,
      doubles: F.reals,
      imageId: F.optText,
    },
    convert: vsDataImageFromJson,
    back: contentToAttributes,
  },
  VsChart: {
    table: {
      $id: F.id,
      place: F.text,
      header: F.text,
      values: { doc: fc.array(real), rule: listOf(isInt) },
      lastUpdate: F.int,
    },
    convert: vsChartFromJson,
    back: contentToAttributes,
  },
  VsKPI: {
    table: {
      $id: F.id,
      place: F.text,
      header: F.text,
      linear: kpiItems,
      circular: kpiItems,
      lastUpdate: F.int,
    },
    convert: vsKpiFromJson,
    back: vsKpiToAttributes,
  },
  VsWebData: {
    table: {
      $id: F.id,
      name: F.text,
      strings: F.texts,
      ints: F.ints,
      doubles: F.reals,
      bools: F.bools,
      lastUpdate: F.int,
      interval: F.int,
    },
    convert: vsWebDataFromJson,
    back: contentToAttributes,
  },
  NewsData: {
    table: { $id: F.id, he: articles, en: articles, ru: articles },
    convert: newsDataFromJson,
    back: newsDataToAttributes,
  },
};

/**
 * Keeps only the rules of a table, the shape `objectWith` needs to check records nested in a
 * place.
 */
function mapRules(table: Table): Record<string, (v: unknown) => boolean> {
  return Object.fromEntries(Object.entries(table).map(([key, field]) => [key, field.rule]));
}

/** The record keeps every rule of its table and holds nothing the table does not name. */
function keepsRules(name: string, record: object): void {
  const { table } = cases[name]!;
  const values = record as Record<string, unknown>;
  for (const [key, field] of Object.entries(table)) {
    // The error names the field and its value, so a failing example shows which rule broke. A
    // missing key reads as undefined, which only the optional rules accept.
    if (!field.rule(values[key])) {
      throw new Error(`${name}.${key} breaks its rule: ${JSON.stringify(values[key])}`);
    }
  }
  // Looks at the keys themselves, so an unnamed key counts as stray even when it holds undefined.
  const stray = Object.keys(values).filter((key) => !(key in table));
  expect(stray).toEqual([]);
}

/** A valid document with some fields dropped or replaced by arbitrary JSON. */
function spoiled(table: Table): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(table);
  // Picks one to three different fields and always draws three replacements, so each chosen field
  // has one. The result can still be valid by chance, for example when a text field receives
  // another text.
  return fc
    .tuple(
      documentOf(table),
      fc.uniqueArray(fc.constantFrom(...keys), { minLength: 1, maxLength: 3 }),
      fc.array(fc.option(fc.jsonValue(), { nil: undefined }), { minLength: 3, maxLength: 3 }),
    )
    .map(([document, chosen, values]) => {
      // The changes go into a copy, so the generated document itself stays as it was.
      const copy = { ...document };
      chosen.forEach((key, i) => {
        // Undefined stands for "drop the field". With `chosen` ["name", "place"] and `values`
        // [undefined, 7, null], `name` is removed, `place` becomes 7 and the third value goes
        // unused.
        if (values[i] === undefined) delete copy[key];
        else copy[key] = values[i];
      });
      return copy;
    });
}

describe.each(Object.keys(cases))('%s conversion', (name) => {
  const { table, convert, back } = cases[name]!;

  it('builds a record that keeps its rules from every valid document', () => {
    fc.assert(
      fc.property(documentOf(table), (document) => {
        // Nothing is caught here: a converter that throws on a valid document fails the property.
        keepsRules(name, convert(document));
      }),
    );
  });

  it('either builds a record that keeps its rules or fails with a RecordConversionError', () => {
    // `spoiled` is listed twice so that about two thirds of the inputs are nearly valid. Purely
    // arbitrary JSON would seldom get as far as the checks on single fields.
    const input = fc.oneof(fc.jsonValue(), spoiled(table), spoiled(table));
    fc.assert(
      fc.property(input, (json) => {
        // Declared outside the `try` so that `keepsRules` runs after it. Inside, a broken rule
        // would be caught and reported as a wrong error type, hiding the field name.
        let record: object;
        try {
          record = convert(json);
        } catch (error) {
          // Any other error, such as a TypeError from reading a property of null, counts as a
          // failure.
          expect(error).toBeInstanceOf(RecordConversionError);
          expect((error as RecordConversionError).record).toBe(name);
          return;
        }
        keepsRules(name, record);
      }),
    );
  });

  if (back) {
    it('reads its own attributes back as the same record', () => {
      // A place is generated here with an empty user list and no screens, so this property says
      // nothing about how filled ones are written back. The `rule` entries only satisfy the type,
      // since `documentOf` reads `doc` alone.
      const document =
        name === 'VsPlace'
          ? documentOf({
              ...table,
              users: { doc: fc.constant([]), rule: () => true },
              vsScreens: { doc: fc.constant(undefined), rule: () => true },
            })
          : documentOf(table);
      fc.assert(
        fc.property(document, (json) => {
          const record = convert(json) as { $id: string };
          const attributes = (back as (r: object) => Record<string, unknown>)(record);
          // The id must stay out of the attributes, so the next step adds it back before
          // converting again.
          expect(attributes).not.toHaveProperty('$id');
          // Compares record with record, not attributes with the document, because defaults and
          // dropped keys make those two differ. `toEqual` treats a missing key and an undefined
          // one as equal.
          expect(convert({ ...attributes, $id: record.$id })).toEqual(record);
        }),
      );
    });
  }
});
