/*
 * Runs tables of links and addresses through the real parser, with no mocks or shared state, so
 * each row stands alone. A link must come back either as an id with its address or as one
 * rejection string, and the address check is also tried directly.
 */
import { isWebAddress, parseSurveyLink } from './survey_link';

describe('parseSurveyLink', () => {
  // Splitting comes before decoding, and only at a pair's first "=", so "x=1" stays inside the
  // address. "%2B7" decodes to "+7" and gives 7; a bare "+" would become a space and fail the
  // digit pattern.
  it.each([
    [
      'app://s?surveyId=12&surveyUrl=https://surveys.example/s?x=1',
      { surveyId: 12, surveyUrl: 'https://surveys.example/s?x=1' },
    ],
    [
      'app://s?surveyUrl=https%3A%2F%2Fa.example%2Fq%3Fid%3D3&surveyId=3',
      { surveyId: 3, surveyUrl: 'https://a.example/q?id=3' },
    ],
    [
      'https://study.example/open?surveyId=%2B7&surveyUrl=http://a.example',
      { surveyId: 7, surveyUrl: 'http://a.example' },
    ],
    [
      'app://s?surveyId=12&surveyUrl=https://a.example#surveyId=13',
      { surveyId: 12, surveyUrl: 'https://a.example' },
    ],
    [
      'app://s?surveyId=1&surveyId=2&surveyUrl=https://a.example',
      { surveyId: 1, surveyUrl: 'https://a.example' },
    ],
    ['app://s?surveyId=-4&surveyUrl=HTTPS://A.EXAMPLE', { surveyId: -4, surveyUrl: 'HTTPS://A.EXAMPLE' }],
  ])('%s opens a survey', (link, expected) => {
    // Each call builds a new object, so the comparison is by fields; `toBe` would fail.
    expect(parseSurveyLink(link)).toEqual(expected);
  });

  it.each([
    ['app://s', 'noQuery'],
    ['app://s#surveyId=1&surveyUrl=https://a.example', 'noQuery'],
    ['app://s?', 'missingParameters'],
    ['app://s?surveyId=12', 'missingParameters'],
    ['app://s?surveyUrl=https://a.example', 'missingParameters'],
    ['app://s?surveyId=&surveyUrl=https://a.example', 'missingParameters'],
    ['app://s?surveyId=1.5&surveyUrl=https://a.example', 'missingParameters'],
    ['app://s?surveyId=1e3&surveyUrl=https://a.example', 'missingParameters'],
    ['app://s?surveyId=99999999999999999999&surveyUrl=https://a.example', 'missingParameters'],
    ['app://s?surveyId=1&surveyUrl=%E0%A4%A', 'malformed'],
    ['app://s?surveyId=1&surveyUrl=javascript:alert(1)', 'notWebAddress'],
    ['app://s?surveyId=1&surveyUrl=JavaScript%3Ahttps://a.example', 'notWebAddress'],
    ['app://s?surveyId=1&surveyUrl=https:///path', 'notWebAddress'],
    ['app://s?surveyId=1&surveyUrl=//a.example/s', 'notWebAddress'],
  ])('%s opens nothing (%s)', (link, rejection) => {
    expect(parseSurveyLink(link)).toBe(rejection);
  });
});

describe('isWebAddress', () => {
  // The pattern is anchored after trimming, so surrounding blanks pass while another scheme in
  // front does not.
  it.each([
    ['https://a.example', true],
    ['  http://a.example/x  ', true],
    ['https://user@a.example/x', true],
    ['ftp://a.example', false],
    ['data:text/html,<script>', false],
    ['file:///etc/hosts', false],
    ['intent://scan#Intent;end', false],
    ['about:blank', false],
    ['', false],
  ])('%j: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
