/*
 * Checks how an application answer and an upload-credentials answer are turned into records.
 * ApplyModelInfo must tell a business licence from a card, keep its texts and numbers, and build
 * its nested photos. AuthModel must yield null credentials or a complete nested record. The cases
 * feed in wrongly typed values too, because such a value has to become null instead of being
 * converted.
 */
import { describe, expect, it } from 'vitest';
import { ApplyModelInfo } from './apply_model_info';
import { AuthModel } from '../pages/apply/model/auth_model';

describe('ApplyModelInfo', () => {
  // The server sends the type as text, so "1" passes while the number 1 does not: it is not read
  // as "1", and the getter's strict comparison then fails.
  it.each([
    ['1', true],
    ['2', false],
    ['0', false],
    ['', false],
    [1, false], // the number 1 is malformed here, not a licence
    [undefined, false],
  ])('certificateType %j is a business licence: %s', (certificateType, want) => {
    expect(ApplyModelInfo.fromJson({ certificateType }).isBusinessLicence).toBe(want);
  });

  it('reads the application with its photos', () => {
    const a = ApplyModelInfo.fromJson({
      name: '张三',
      merchantName: '某某酒业有限公司',
      orgCode: '91310000XXXXXXXX0X',
      shopName: '某某酒行',
      provinceName: '上海市',
      cityName: '上海市',
      areaName: '徐汇区',
      checkStatus: 20,
      checkOpinion: '照片不清晰',
      checkTime: 1_700_000_000_000,
      informationList: [
        { type: 1, url: 'https://b/1.jpg' },
        { type: '2', url: 'https://b/2.jpg' },
      ],
    });
    expect([a.name, a.merchantName, a.orgCode, a.shopName, a.checkStatus, a.checkOpinion, a.checkTime]).toEqual([
      '张三',
      '某某酒业有限公司',
      '91310000XXXXXXXX0X',
      '某某酒行',
      20,
      '照片不清晰',
      1_700_000_000_000,
    ]);
    // The second photo has type "2" as text, which is not accepted as an integer. Only that field
    // turns null; the entry keeps its place and its url.
    expect(a.informationList!.map((i) => [i.type, i.url])).toEqual([
      [1, 'https://b/1.jpg'],
      [null, 'https://b/2.jpg'],
    ]);
  });
});

describe('AuthModel', () => {
  it('has no credentials when the key is absent or null', () => {
    // A missing key and an explicit null must give the same result, so callers need a single null
    // check.
    expect(AuthModel.fromJson({ domin: 'https://bucket', path: 'apply/' }).credentials).toBeNull();
    expect(AuthModel.fromJson({ credentials: null }).credentials).toBeNull();
  });

  it('reads credentials and the bucket address under its server spelling', () => {
    const a = AuthModel.fromJson({
      domin: 'https://bucket.example',
      path: 'apply/2024',
      credentials: {
        accessKeyId: 'id',
        accessKeySecret: 's',
        securityToken: 'tok',
        expiration: '2024-03-05T10:00:00Z',
      },
    });
    expect([a.domin, a.path]).toEqual(['https://bucket.example', 'apply/2024']);
    // The assertion operator is for the type checker only; if credentials were null, the next line
    // would throw and fail the test.
    const c = a.credentials!;
    expect([c.accessKeyId, c.accessKeySecret, c.securityToken, c.expiration]).toEqual([
      'id',
      's',
      'tok',
      '2024-03-05T10:00:00Z',
    ]);
  });
});
