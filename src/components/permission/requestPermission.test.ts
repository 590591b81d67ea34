/*
 * Checks how requestPermission turns Android's three lists of names into one number, and a
 * rejected request into a failure object. Answers are queued on the fake platform before the call,
 * which takes the place of a person replying to the dialog.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/testing'
import { permissionNames, requestPermission } from './requestPermission'

const CAL_READ = 'android.permission.READ_CALENDAR'
const CAL_WRITE = 'android.permission.WRITE_CALENDAR'

describe('requestPermission', () => {
  it('asks for every permission of a group at once, in order', async () => {
    const fake = createFakePlatform({ platform: 'android' })
    // No answer is queued here, and the fake then grants what is asked.
    await expect(requestPermission(fake.platform, 'sms')).resolves.toEqual({ code: 1, data: 1 })
    // One inner array means one request holding all three names; separate requests would give
    // three arrays.
    expect(fake.permissionRequests).toEqual([
      ['android.permission.READ_SMS', 'android.permission.SEND_SMS', 'android.permission.RECEIVE_SMS'],
    ])
    expect(permissionNames.camera).toEqual(['android.permission.CAMERA'])
  })

  // The last column is the expected data. In the third row the granted name first sets 1, the
  // empty deniedPresent leaves it, and deniedAlways then lowers it to -1. With three empty lists
  // the starting 0 remains.
  it.each([
    ['all granted', { granted: [CAL_READ, CAL_WRITE], deniedPresent: [], deniedAlways: [] }, 1],
    ['one granted, one denied now', { granted: [CAL_READ], deniedPresent: [CAL_WRITE], deniedAlways: [] }, 0],
    [
      'one denied for good, one granted',
      { granted: [CAL_WRITE], deniedPresent: [], deniedAlways: [CAL_READ] },
      -1,
    ],
    ['denied now and for good', { granted: [], deniedPresent: [CAL_WRITE], deniedAlways: [CAL_READ] }, -1],
    ['no answer at all', { granted: [], deniedPresent: [], deniedAlways: [] }, 0],
  ])('%s gives %s', async (_case, answer, data) => {
    const fake = createFakePlatform({ platform: 'android' })
    fake.permissionAnswers.push(answer)
    await expect(requestPermission(fake.platform, 'calendar')).resolves.toEqual({ code: 1, data })
  })

  it('turns a failed request into code 2 with its code and message', async () => {
    const fake = createFakePlatform({ platform: 'android' })
    // An entry with a code and message makes the fake's request reject instead of answering.
    fake.permissionAnswers.push({ code: -7, message: 'activity not ready' })
    await expect(requestPermission(fake.platform, 'camera')).rejects.toEqual({
      code: 2,
      data: 'code:-7,msg:activity not ready!',
    })
  })
})
