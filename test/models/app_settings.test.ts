/*
 * Checks how AppSettings turns stored JSON into a settings record and back. The write side is
 * pinned by exact values and key order. The read side is tried with missing, null, wrongly typed
 * and unknown input, since the fields differ in how strict they are: one group fails the whole
 * read, others quietly fall back to a default. The fallbacks expected further down are the
 * defaults pinned in the first test, so a changed default has to be changed in both places.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../src/core/json_readers';
import { AppSettings } from '../../src/models';

/**
 * toEqual ignores the order of an object's keys, so the order needs this array and its own check
 * on Object.keys.
 */
const KEY_ORDER = [
  'languageCode', 'use24hClock', 'streamFormat', 'playbackEngine', 'autoStart', 'resumeEnabled', 'hardwareDecoding',
  'themeId', 'loginThemeId', 'termsAcceptedVersion', 'selfHealingEnabled', 'mergePlaylistsEnabled', 'mergeProfileIds',
  'lowRamMode', 'watchSyncEnabled', 'parentalScheduleEnabled', 'parentalStartMinutes', 'parentalEndMinutes', 'autoRotate',
  'pipMode', 'crashReportingEnabled', 'betaTesterOptIn',
];

describe('AppSettings', () => {
  it('has the defaults, in key order, and an empty object reads as them', () => {
    const d = new AppSettings();
    expect(Object.keys(d.toJson())).toEqual(KEY_ORDER);
    expect(d.toJson()).toEqual({
      languageCode: 'en', use24hClock: true, streamFormat: 'auto', playbackEngine: 'auto', autoStart: true,
      resumeEnabled: true, hardwareDecoding: true, themeId: 'ocean', loginThemeId: 'classic', termsAcceptedVersion: 0,
      selfHealingEnabled: true, mergePlaylistsEnabled: false, mergeProfileIds: [], lowRamMode: false,
      watchSyncEnabled: true, parentalScheduleEnabled: false, parentalStartMinutes: 1080, parentalEndMinutes: 1200,
      autoRotate: true, pipMode: 'both', crashReportingEnabled: true, betaTesterOptIn: false,
    });
    expect(AppSettings.fromJson({})).toEqual(d);
  });

  it('round-trips a changed record and ignores unknown keys', () => {
    const s = new AppSettings({
      languageCode: 'tr', use24hClock: false, mergePlaylistsEnabled: true, mergeProfileIds: ['a', 'b'],
      parentalStartMinutes: 60, pipMode: 'manual', betaTesterOptIn: true, termsAcceptedVersion: 1,
    });
    // Going through JSON text proves that the record survives being stored, not only being copied;
    // the extra key must leave no trace in the result.
    expect(AppSettings.fromJson({ ...JSON.parse(JSON.stringify(s.toJson())), extra: 1 })).toEqual(s);
  });

  it.each(['use24hClock', 'autoStart', 'resumeEnabled', 'hardwareDecoding', 'selfHealingEnabled', 'watchSyncEnabled', 'autoRotate', 'crashReportingEnabled'])(
    'fails the whole read when %s is not a boolean, takes false, and null as true; read field by field, it alone takes its default',
    (key) => {
      expect(() => AppSettings.fromJson({ [key]: 'false' })).toThrow(JsonReadError);
      // readFields does not throw: the bad key is listed in unreadable and keeps its default,
      // while its neighbours keep the values they were given.
      expect(AppSettings.readFields({ [key]: 'false', themeId: 'lava', parentalScheduleEnabled: true })).toEqual({
        settings: new AppSettings({ themeId: 'lava', parentalScheduleEnabled: true }), unreadable: [key],
      });
      expect(() => AppSettings.fromJson({ [key]: 0 })).toThrow(JsonReadError);
      expect(AppSettings.fromJson({ [key]: false })[key as 'autoStart']).toBe(false);
      // Null counts as a missing key, and the eight keys in this table have true as their default.
      expect(AppSettings.fromJson({ [key]: null })[key as 'autoStart']).toBe(true);
    },
  );

  it.each(['mergePlaylistsEnabled', 'lowRamMode', 'parentalScheduleEnabled', 'betaTesterOptIn'])(
    '%s is true only for JSON true and never fails the read',
    (key) => {
      const k = key as 'lowRamMode';
      expect(AppSettings.fromJson({ [key]: true })[k]).toBe(true);
      // The text 'true' and the number 1 read as false here, and themeId 'x' coming through shows
      // that the rest of the record was still read.
      for (const v of ['true', 1, {}, null]) expect(AppSettings.fromJson({ [key]: v, themeId: 'x' })).toMatchObject({ [k]: false, themeId: 'x' });
    },
  );

  it.each([
    ['parentalStartMinutes', '600', 600],
    ['parentalStartMinutes', 600, 600],
    ['parentalStartMinutes', 12.5, 1080],
    ['parentalStartMinutes', '12.5', 1080],
    ['parentalEndMinutes', 'x', 1200],
    ['parentalEndMinutes', 5000, 5000],
    ['termsAcceptedVersion', '1', 1],
    ['termsAcceptedVersion', null, 0],
  ])('%s of %j is %j', (key, v, out) => {
    // Whole numbers are taken as a number or as digits in text. A fraction is not rounded: 12.5
    // gives the default 1080. No upper bound is applied, so 5000 stays 5000.
    expect(AppSettings.fromJson({ [key]: v })[key as 'termsAcceptedVersion']).toBe(out);
  });

  it.each([
    ['off', 'off'], ['manual', 'manual'], ['auto', 'auto'], ['both', 'both'], ['Auto', 'both'], [null, 'both'], [3, 'both'],
  ])('pipMode %j → %j', (v, out) => {
    expect(AppSettings.fromJson({ pipMode: v }).pipMode).toBe(out);
  });

  it.each([
    [['p1', '', 7, null], ['p1', '7']],
    [['a', 'a'], ['a', 'a']],
    ['p1', []],
    [{ 0: 'a' }, []],
  ])('mergeProfileIds %j → %j', (v, out) => {
    // Empty and null entries are dropped, 7 becomes '7' and duplicates stay; a value that is no
    // array, even an array-like object, gives an empty list.
    expect(AppSettings.fromJson({ mergeProfileIds: v }).mergeProfileIds).toEqual(out);
  });

  it('reads text fields by their text form', () => {
    expect(AppSettings.fromJson({ languageCode: 5, themeId: null, streamFormat: 'weird' })).toMatchObject({
      languageCode: '5', themeId: 'ocean', streamFormat: 'weird',
    });
  });

  it('copies are independent', () => {
    const a = new AppSettings({ mergeProfileIds: ['x'] });
    const b = a.copy({ themeId: 'forest' });
    // If copy shared the array, this push would show up in the first record as well.
    b.mergeProfileIds.push('y');
    expect(a.themeId).toBe('ocean');
    expect(a.mergeProfileIds).toEqual(['x']);
  });
});
