import { test } from "node:test";
import assert from "node:assert/strict";
import { RedSecretMask } from "./RedSecretMask.ts";

test("secret members are masked wherever they stand; everything else stays as it was", () => {
  const cases: [input: string, output: string][] = [
    // a request of the WeChat login: the code is the secret, the data type is not
    ['{"dataType":1101,"code":"071abc"}', '{"dataType":1101,"code":"***(6)"}'],
    // the answer's code is a number and stays readable
    ['{"code":0,"token":"tok","uuid":"u-1","money":5}', '{"code":0,"token":"***(3)","uuid":"***(3)","money":5}'],
    // nested in the option record, with spaces and an escaped quote inside the value
    ['{"params":{"token" : "a\\"b"},"url":"x"}', '{"params":{"token" : "***(4)"},"url":"x"}'],
    // the message key parts of the configuration
    ['{"localMsgSecret":"abcdefgh","clientParamSecret":"k"}', '{"localMsgSecret":"***(8)","clientParamSecret":"***(1)"}'],
    // a claim's ticket; the second key is a fixed value of the server's and stays readable
    ['{"videoKey":"t-123","videoKey2":"k2"}', '{"videoKey":"***(5)","videoKey2":"k2"}'],
    // the device's identity in a login's parameters
    [
      '{"identifierId":"dev-42","imei":"86","oaid":"o-1","androidid":"a1","mac":"m","idfa":"i","sim":"1"}',
      '{"identifierId":"***(6)","imei":"***(2)","oaid":"***(3)","androidid":"***(2)","mac":"***(1)","idfa":"***(1)","sim":"1"}',
    ],
    // the fingerprint and the position in the headers a retried option record carries
    [
      '{"headers":{"shumeiDeviceId":"sm-1","gpsLongitude":"116.4","gpsLatitude":"39.9","appVersion":"9"}}',
      '{"headers":{"shumeiDeviceId":"***(4)","gpsLongitude":"***(5)","gpsLatitude":"***(4)","appVersion":"9"}}',
    ],
    // a text that does not parse is still masked
    ['{"token":"cut-off","uuid":', '{"token":"***(7)","uuid":'],
    // an empty secret says so
    ['{"uuid":""}', '{"uuid":"(空)"}'],
    // names that only contain a secret's name are not secrets
    ['{"videoKey2":"v","tokenType":"t","mycode":"c"}', '{"videoKey2":"v","tokenType":"t","mycode":"c"}'],
  ];
  for (const [input, output] of cases) assert.equal(RedSecretMask.json(input), output, input);
});

test("a single secret shows its length only", () => {
  assert.equal(RedSecretMask.secret("wx-code-123"), "***(11)");
  assert.equal(RedSecretMask.secret(""), "(空)");
  assert.equal(RedSecretMask.secret(undefined), "(空)");
});
