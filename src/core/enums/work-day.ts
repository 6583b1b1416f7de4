/*
 * Holds the work-day kinds and the weekday names, with a parser for each that throws on an
 * unlisted name.
 */
import { memberFromString } from './members';

/** free: no work hours; split: two spans; std: one span. */
export const workDayTypes = ['free', 'split', 'std'] as const;
export type WorkDayType = (typeof workDayTypes)[number];

/**
 * Sunday comes first, so an index here equals what Date.getDay() returns: 'sunday' 0, 'saturday'
 * 6.
 */
export const weekDays = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;
export type VsWeekDay = (typeof weekDays)[number];

export function workDayTypeFromString(name: string | null | undefined): WorkDayType {
  return memberFromString('WorkDayType', workDayTypes, name);
}

export function weekDayFromString(name: string | null | undefined): VsWeekDay {
  return memberFromString('VsWeekDay', weekDays, name);
}
