/*
 * Defines the content records, mostly as valibot schemas from which the types are inferred, and
 * converts them from backend documents and back to attributes. Each `FromJson` function hands its
 * schema and record name to `convertDocument`. `contentToAttributes` writes flat records back,
 * while KPI and news lists travel as JSON text and need their own encoders to match the parsing in
 * their schemas. `imageBytes` is part of two types but of no schema, so converting a document does
 * not fill it.
 */
import * as v from 'valibot';
import { mealNames, weekDays, workDayTypes } from '../enums';
import type { MealName, VsWeekDay, WorkDayType } from '../enums';
import {
  bool,
  bools,
  convertDocument,
  docId,
  integer,
  integers,
  optionalInteger,
  optionalText,
  real,
  reals,
  text,
  texts,
} from './convert';

// Community texts

export const VsAnnouncementSchema = v.object({
  $id: docId,
  title: text,
  data: text,
  user: text,
  place: text,
});
/**
 * Inferred from the schema's output, so a field changed in the schema changes the type with it.
 */
export type VsAnnouncement = v.InferOutput<typeof VsAnnouncementSchema>;

/**
 * `hebDate` may be missing, but `isSyn` may not: without it an event could not be assigned to
 * either kind.
 */
export const VsEventSchema = v.object({
  $id: docId,
  hebDate: optionalText,
  gregDate: text,
  title: text,
  data: text,
  user: text,
  place: text,
  isSyn: bool,
});
/** General and synagogue events share one collection; "isSyn" tells them apart. */
export type VsEvent = v.InferOutput<typeof VsEventSchema>;

export const VsMemorialSchema = v.object({
  $id: docId,
  hebName: text,
  hebDate: text,
  lanName: text,
  lanDate: text,
  details: text,
  user: text,
  place: text,
});
export type VsMemorial = v.InferOutput<typeof VsMemorialSchema>;

/**
 * Only `year` is optional, so a birthday on 29 February converts without one.
 */
export const VsBirthdaySchema = v.object({
  $id: docId,
  place: text,
  name: text,
  day: integer,
  month: integer,
  year: optionalInteger,
});
export type VsBirthday = v.InferOutput<typeof VsBirthdaySchema>;

/**
 * The place is held in `placeId` here and in the prayer record, whereas announcements and meals
 * use `place`.
 */
export const VsFaqSchema = v.object({
  $id: docId,
  placeId: text,
  group: text,
  question: text,
  answer: text,
});
export type VsFaq = v.InferOutput<typeof VsFaqSchema>;

// Times: minutes after midnight

export const VsPrayerSchema = v.object({
  $id: docId,
  placeId: text,
  morningTime: integer,
  noonTime: integer,
  eveTime: integer,
  friTime: integer,
  shaTime: integer,
});
export type VsPrayer = v.InferOutput<typeof VsPrayerSchema>;

/**
 * In minutes after midnight, a meal from 7:00 to 10:00 has `startTime` 420 and `endTime` 600.
 */
export const VsMealSchema = v.object({
  $id: docId,
  meal: v.picklist(mealNames, 'must name a meal'),
  place: text,
  startTime: integer,
  endTime: integer,
});
export interface VsMeal {
  $id: string;
  meal: MealName;
  place: string;
  startTime: number;
  endTime: number;
}

/**
 * The split times are required like the main ones, so a document that leaves either out fails to
 * convert.
 */
export const VsWorkHourSchema = v.object({
  $id: docId,
  place: text,
  day: v.picklist(weekDays, 'must name a week day'),
  type: v.picklist(workDayTypes, 'must name a work-day type'),
  startTime: integer,
  endTime: integer,
  splitStartTime: integer,
  splitEndTime: integer,
});
export interface VsWorkHour {
  $id: string;
  place: string;
  day: VsWeekDay;
  type: WorkDayType;
  startTime: number;
  endTime: number;
  splitStartTime: number;
  splitEndTime: number;
}

// Pictures with data. `imageBytes` is the fetched picture, held in memory only.

export const VsMenuItemSchema = v.object({
  $id: docId,
  name: text,
  description: text,
  price: real,
  place: text,
  imageId: optionalText,
  group: text,
});
/**
 * The picture is added to the type only; `contentToAttributes` takes it out again.
 */
export type VsMenuItem = v.InferOutput<typeof VsMenuItemSchema> & { imageBytes?: Uint8Array };

/**
 * The schema reads `type` as plain text, so a document whose type is not in this list still
 * converts.
 */
export const dataImageTypes = ['Discounts', 'Images', 'Staff', 'TimedMsg'] as const;

export const VsDataImageSchema = v.object({
  $id: docId,
  type: text,
  place: text,
  subject: text,
  group: text,
  strings: texts,
  doubles: reals,
  imageId: optionalText,
});
export type VsDataImage = v.InferOutput<typeof VsDataImageSchema> & { imageBytes?: Uint8Array };

// Business figures

export const VsChartSchema = v.object({
  $id: docId,
  place: text,
  header: text,
  values: v.pipe(
    reals,
    v.transform((list) => list.map((value) => Math.trunc(value))),
  ),
  lastUpdate: integer,
});
/**
 * The values are those after truncation: a document with [7.9, -2.5] gives [7, -2].
 */
export type VsChart = v.InferOutput<typeof VsChartSchema>;

/**
 * `v.object` drops keys it does not name, so extra data on an item does not reach the record.
 */
export const KpiItemSchema = v.object({ title: text, progress: integer });
export type KpiItem = v.InferOutput<typeof KpiItemSchema>;

/**
 * Reads a whole list from one JSON text. A missing field becomes the text "[]" and so an empty
 * list.
 */
const kpiItems = v.pipe(
  v.optional(v.nullable(text), '[]'),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    // `v.optional` fills in its default for undefined only; a null passes `v.nullable` unchanged
    // and is replaced here.
    const raw = dataset.value ?? '[]';
    let parsed: unknown;
    try {
      // `JSON.parse` throws on malformed text. Catching that and adding an issue reports it as a
      // fault of this field, like any other failed check.
      parsed = JSON.parse(raw);
    } catch {
      addIssue({ message: 'must hold a JSON array of KPI items' });
      return NEVER;
    }
    // Valid JSON may still have the wrong shape: '{"a":1}' parses but is not an array. `safeParse`
    // returns the failure instead of throwing, so it can be reported under the same message.
    const items = v.safeParse(v.array(KpiItemSchema), parsed);
    if (!items.success) {
      addIssue({ message: 'must hold a JSON array of KPI items' });
      return NEVER;
    }
    // Returns the checked output, not `parsed`, which could still hold unnamed keys.
    return items.output;
  }),
);

export const VsKPISchema = v.object({
  $id: docId,
  place: text,
  header: text,
  linear: kpiItems,
  circular: kpiItems,
  lastUpdate: integer,
});
export type VsKPI = v.InferOutput<typeof VsKPISchema>;

// Shared web data

export const VsWebDataSchema = v.object({
  $id: docId,
  name: text,
  strings: texts,
  ints: integers,
  doubles: reals,
  bools,
  lastUpdate: integer,
  interval: integer,
});
export type VsWebData = v.InferOutput<typeof VsWebDataSchema>;

/** One exchange rate, built by the hub from the exchange-rates document. */
export interface VsCurrencyRate {
  code: string;
  rate: number;
}

export const NewsArticleSchema = v.object({ title: text, description: text, image: text });
export type NewsArticle = v.InferOutput<typeof NewsArticleSchema>;

/**
 * Each entry is parsed on its own, so an issue carries the entry's index. One bad article is
 * enough to fail the whole document.
 */
const articles = v.array(
  v.pipe(
    text,
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(dataset.value);
      } catch {
        addIssue({ message: 'must hold news articles as JSON objects' });
        return NEVER;
      }
      // '[1]' gets through `JSON.parse` but has no `title`, so it is refused here.
      const article = v.safeParse(NewsArticleSchema, parsed);
      if (!article.success) {
        addIssue({ message: 'must hold news articles as JSON objects' });
        return NEVER;
      }
      return article.output;
    }),
  ),
  'must be a list of texts',
);

export const NewsDataSchema = v.object({ $id: docId, he: articles, en: articles, ru: articles });
/** News shared by all places: one list of articles per language. */
export type NewsData = v.InferOutput<typeof NewsDataSchema>;

/** One halachic time of a day, built by the Jewish-calendar service. */
export interface VsHalachaTime {
  /**
   * A real Date in memory; `halachaTimeToAttributes` turns it into text.
   */
  date: Date;
  code: string;
  engTitle: string;
  hebTitle: string;
}

// Conversions

export const vsAnnouncementFromJson = (json: unknown): VsAnnouncement =>
  convertDocument('VsAnnouncement', VsAnnouncementSchema, json);
export const vsEventFromJson = (json: unknown): VsEvent =>
  convertDocument('VsEvent', VsEventSchema, json);
export const vsMemorialFromJson = (json: unknown): VsMemorial =>
  convertDocument('VsMemorial', VsMemorialSchema, json);
export const vsBirthdayFromJson = (json: unknown): VsBirthday =>
  convertDocument('VsBirthday', VsBirthdaySchema, json);
export const vsFaqFromJson = (json: unknown): VsFaq => convertDocument('VsFaq', VsFaqSchema, json);
export const vsPrayerFromJson = (json: unknown): VsPrayer =>
  convertDocument('VsPrayer', VsPrayerSchema, json);
export const vsMealFromJson = (json: unknown): VsMeal =>
  convertDocument('VsMeal', VsMealSchema, json);
export const vsWorkHourFromJson = (json: unknown): VsWorkHour =>
  convertDocument('VsWorkHour', VsWorkHourSchema, json);
export const vsMenuItemFromJson = (json: unknown): VsMenuItem =>
  convertDocument('VsMenuItem', VsMenuItemSchema, json);
export const vsDataImageFromJson = (json: unknown): VsDataImage =>
  convertDocument('VsDataImage', VsDataImageSchema, json);
export const vsChartFromJson = (json: unknown): VsChart =>
  convertDocument('VsChart', VsChartSchema, json);
export const vsKpiFromJson = (json: unknown): VsKPI => convertDocument('VsKPI', VsKPISchema, json);
export const vsWebDataFromJson = (json: unknown): VsWebData =>
  convertDocument('VsWebData', VsWebDataSchema, json);
export const newsDataFromJson = (json: unknown): NewsData =>
  convertDocument('NewsData', NewsDataSchema, json);

/** Attributes of any content record: without "$id" and without in-memory picture bytes. */
export function contentToAttributes(record: { $id: string }): Record<string, unknown> {
  // The cast lets `imageBytes` be taken out of any record, also of those that have none. `rest` is
  // a new object, so the change below does not reach the caller's record, though lists inside it
  // are still shared.
  const { $id: _id, imageBytes: _bytes, ...rest } = record as Record<string, unknown>;
  // JSON leaves out undefined values, so a cleared field would never arrive at the backend; null
  // does. A record with `imageId` undefined yields `imageId: null`, while a key that is absent
  // stays absent.
  for (const key of ['hebDate', 'year', 'imageId']) {
    if (key in rest && rest[key] === undefined) rest[key] = null;
  }
  return rest;
}

export function vsKpiToAttributes(kpi: VsKPI): Record<string, unknown> {
  // The spread has to come first, so that the two texts replace the arrays it copies. A list with
  // one item becomes '[{"title":"a","progress":5}]', the form `kpiItems` reads.
  return {
    ...contentToAttributes(kpi),
    linear: JSON.stringify(kpi.linear),
    circular: JSON.stringify(kpi.circular),
  };
}

export function newsDataToAttributes(news: NewsData): Record<string, unknown> {
  // Encodes article by article, since the schema expects a list of texts and not one text for the
  // list.
  const encode = (list: NewsArticle[]) => list.map((article) => JSON.stringify(article));
  // Names the three languages itself, which leaves `$id` out without a call to
  // `contentToAttributes`.
  return { he: encode(news.he), en: encode(news.en), ru: encode(news.ru) };
}

export function halachaTimeToAttributes(time: VsHalachaTime): Record<string, unknown> {
  // `toISOString` writes the moment in UTC and throws a RangeError on an invalid date.
  return {
    date: time.date.toISOString(),
    code: time.code,
    engTitle: time.engTitle,
    hebTitle: time.hebTitle,
  };
}

// Empty records

export const emptyFaq: Readonly<VsFaq> = Object.freeze({
  $id: '',
  placeId: '',
  group: '',
  question: '',
  answer: '',
});

/**
 * A time of 0 is also midnight, so the zeros alone do not mark a record as empty.
 */
export const emptyPrayers: Readonly<VsPrayer> = Object.freeze({
  $id: '',
  placeId: '',
  morningTime: 0,
  noonTime: 0,
  eveTime: 0,
  friTime: 0,
  shaTime: 0,
});

/**
 * `imageId` is present as undefined, so `contentToAttributes` writes it as null.
 */
export const emptyMenuItem: Readonly<VsMenuItem> = Object.freeze({
  $id: '',
  name: '',
  description: '',
  price: 0,
  place: '',
  imageId: undefined,
  group: '',
});

/**
 * `Object.freeze` covers the fields but not the arrays in them, and these are shared by every user
 * of the constant. Copy a list before changing it.
 */
export const emptyVsDataImage: Readonly<VsDataImage> = Object.freeze({
  $id: '',
  type: '',
  place: '',
  subject: '',
  group: '',
  strings: [],
  doubles: [],
  imageId: undefined,
});

export const emptyVsWebData: Readonly<VsWebData> = Object.freeze({
  $id: '',
  name: '',
  strings: [],
  ints: [],
  doubles: [],
  bools: [],
  lastUpdate: 0,
  interval: 0,
});

export const emptyVsChart: Readonly<VsChart> = Object.freeze({
  $id: '',
  place: '',
  header: '',
  values: [],
  lastUpdate: 0,
});

/**
 * Holds the lists in parsed form; `vsKpiToAttributes` would write each as "[]".
 */
export const emptyVsKPI: Readonly<VsKPI> = Object.freeze({
  $id: '',
  place: '',
  header: '',
  linear: [],
  circular: [],
  lastUpdate: 0,
});
