/*
 * Checks the uploader's value rules as plain functions, without mounting anything. A shape, made
 * of `maxCount` and `withName`, decides whether the value is one text, a list of addresses or a
 * list of named records. The same shapes run through the upload and removal tables; the other
 * tables cover reading addresses, deciding on a rebuild, merging headers and interpreting replies.
 */
import { readUploadReply, rebuildsFrom, uploadHeaders, valueAfterRemoval, valueAfterUpload, valueUrls } from './value'

/**
 * These three shapes give one text, a list of addresses and a list of `{ url, name }` records, in
 * that order.
 */
const ONE = { maxCount: 1, withName: false }
const MANY = { maxCount: 10, withName: false }
const NAMED = { maxCount: 10, withName: true }
const stored = { uri: 'https://cdn.example/new.png', name: 'new.png' }

describe('certificate uploader value rules', () => {
  it.each([
    ['one picture, empty before', '', ONE, 'https://cdn.example/new.png'],
    ['one picture, replacing', 'https://cdn.example/old.png', ONE, 'https://cdn.example/new.png'],
    ['a list, empty text before', '', MANY, ['https://cdn.example/new.png']],
    ['a list, none before', undefined, MANY, ['https://cdn.example/new.png']],
    ['a list, appended', ['a', 'b'], MANY, ['a', 'b', 'https://cdn.example/new.png']],
    ['named, none before', null, NAMED, [{ url: 'https://cdn.example/new.png', name: 'new.png' }]],
    ['named, appended', [{ url: 'a', name: 'a.png' }], NAMED, [{ url: 'a', name: 'a.png' }, { url: 'https://cdn.example/new.png', name: 'new.png' }]],
    ['named with one picture keeps the list shape', [], { maxCount: 1, withName: true }, [{ url: 'https://cdn.example/new.png', name: 'new.png' }]],
  ])('after an upload, %s', (_, current, shape, expected) => {
    // `withName` outweighs the limit: with `maxCount` 1 and names, the result is still a list.
    // Without names, one picture replaces the old text, while a list grows at its end.
    expect(valueAfterUpload(current, stored, shape)).toEqual(expected)
  })

  it('an upload leaves the current list as it was', () => {
    const current = ['a']
    valueAfterUpload(current, stored, MANY)
    // The parent may still hold the old list, so the result has to be a new one.
    expect(current).toEqual(['a'])
  })

  it.each([
    ['the only picture of one', 'a', 0, ONE, ''],
    ['the third of five', ['a', 'b', 'c', 'd', 'e'], 2, MANY, ['a', 'b', 'd', 'e']],
    ['the first of a named list', [{ url: 'a', name: 'a' }, { url: 'b', name: 'b' }], 0, NAMED, [{ url: 'b', name: 'b' }]],
    ['from a list value that is not a list', 'a', 0, MANY, undefined],
  ])('removing %s', (_, current, index, shape, expected) => {
    // The single shape goes back to empty text. A list shape whose value is not a list gives
    // undefined, which is distinct from an emptied list.
    expect(valueAfterRemoval(current, index, shape)).toEqual(expected)
  })

  it.each([
    ['one address', 'a', false, ['a']],
    ['a list', ['a', 'b'], false, ['a', 'b']],
    ['named records', [{ url: 'a', name: 'x' }, { url: 'b', name: 'y' }], true, ['a', 'b']],
    ['empty text', '', false, []],
    ['null', null, false, []],
  ])('%s shows %j', (_, value, withName, urls) => {
    expect(valueUrls(value, withName)).toEqual(urls)
  })

  it.each([
    ['a value, no upload running', ['a'], false, true],
    ['a value while uploading', ['a'], true, false],
    ['empty text', '', false, false],
    ['an empty list', [], false, false],
    ['no value', undefined, false, false],
  ])('rebuilds from %s: %s', (_, value, uploading, rebuilds) => {
    // Two conditions must hold together: the value is not empty and no upload is running.
    expect(rebuildsFrom(value, uploading)).toBe(rebuilds)
  })

  it('sends the token and the client version, the caller\'s headers winning', () => {
    expect(uploadHeaders('tok', {})).toEqual({ token: 'tok', version: '2.1.1' })
    // The caller's '9.9.9' replaces the default version, while the token it did not name stays.
    expect(uploadHeaders('tok', { version: '9.9.9', 'x-scene': 'cert' })).toEqual({ token: 'tok', version: '9.9.9', 'x-scene': 'cert' })
  })

  it.each([
    ['a stored picture', { code: 1, msg: '上传成功', data: { uri: 'u', name: 'n' } }, { stored: { uri: 'u', name: 'n' } }],
    ['one as JSON text', '{"code":1,"data":{"uri":"u","name":"n"}}', { stored: { uri: 'u', name: 'n' } }],
    ['a refusal', { code: 0, msg: '请升级到最新版本后再上传', data: [] }, { refused: '请升级到最新版本后再上传' }],
    ['success without an address', { code: 1, msg: '', data: {} }, { refused: '' }],
    ['an unreadable reply', '<html>', { refused: '' }],
  ])('reads %s', (_, data, outcome) => {
    // Code 1 alone is not enough: without an address the outcome is a refusal with an empty
    // message, the same as for text that can't be parsed.
    expect(readUploadReply(data)).toEqual(outcome)
  })
})
