import { describe, expect, test } from 'vitest';
import { fakeDeviceReport } from '../../test/fixtures/reports.ts';
import { ErrorReportModel, REPORT_TEXT_LIMITS, reportTime } from './error_report_model.ts';

describe('ErrorReportModel.toJson', () => {
  test('writes the log map: exact keys, inner maps of texts, absent values as null', () => {
    const report = new ErrorReportModel({
      time: '2026-03-01T12:00:00.123456',
      appName: 'Quillomar',
      packageName: 'com.quillomar.reversi',
      version: '1.0.0',
      osSdkInt: '34',
      osVersion: '14',
      brand: 'google',
      device: 'shiba',
      isPhysicalDevice: 'true',
      errorMessage: 'Boom',
    });
    const json = report.toJson();
    expect(json).toEqual({
      time: '2026-03-01T12:00:00.123456',
      ...fakeDeviceReport,
      error_message: 'Boom',
    });
    expect(Object.keys(json)).toEqual(['time', 'app', 'user', 'device', 'error_message']);
  });

  test('without device information every device value is null', () => {
    const { device } = new ErrorReportModel({ time: 't', errorMessage: 'x' }).toJson();
    expect(Object.values(device)).toEqual([null, null, null, null, null]);
  });

  test('cuts each text to the length the log takes', () => {
    const long = 'é'.repeat(3000);
    const json = new ErrorReportModel({ time: 't', brand: long, errorMessage: long }).toJson();
    expect(json.error_message).toHaveLength(REPORT_TEXT_LIMITS.errorMessage);
    expect(json.device.brand).toHaveLength(REPORT_TEXT_LIMITS.device);
  });
});

describe('reportTime', () => {
  // 2026-03-01 12:34:56.789 local time
  const at = new Date(2026, 2, 1, 12, 34, 56, 789).getTime();

  test('is the local time to the millisecond, the fraction of three digits', () => {
    expect(reportTime(at - 60_000)).toBe('2026-03-01T12:33:56.789');
  });

  test('gives a second report in the same millisecond the next microsecond', () => {
    const first = reportTime(at);
    const second = reportTime(at);
    const third = reportTime(at);
    expect([first, second, third]).toEqual([
      '2026-03-01T12:34:56.789',
      '2026-03-01T12:34:56.789001',
      '2026-03-01T12:34:56.789002',
    ]);
  });

  test('pads every part', () => {
    expect(reportTime(new Date(2026, 0, 2, 3, 4, 5, 6).getTime())).toBe('2026-01-02T03:04:05.006');
  });
});
