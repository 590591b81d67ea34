/*
 * Runs the form in which a shop owner enters the address, contact details, pictures and position
 * of the shop and sends them for review. Loading asks the device for its position and the server
 * for the profile at the same time, and either may answer first. The edits gather in one reactive
 * state, from which submit builds the request. An approved profile is locked; otherwise it can be
 * sent again, and the page goes back after a success.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { laterOnTop } from '@/app/laterOnTop'
import { tools } from '@/common/tools'
import { loadAreaTree, type AreaNode } from '@/components/area-picker/areaTree'
import { pictureProblem, uploadPicture, type StoredPicture } from '@/components/picture-grid/pictures'
import type { Position } from '@/platform/types'

/** the pixel size of the logo and of every detail picture */
export const PICTURE_SIZE = { width: 800, height: 800 }
export const MAX_PHOTOS = 5
export const BACK_DELAY_MS = 500

/**
 * Pictures are held as file names: one in shopLogo and a comma-separated list in shopPhotos. A
 * coordinate is null while unknown, as 0 is a real position.
 */
export interface ShopProfile {
  shopName: string
  tel: string
  openTime: string
  averageOrderAmount: string
  shopAddress: string
  intro: string
  province: string
  provinceName: string
  city: string
  cityName: string
  area: string
  areaName: string
  provinceStr?: string
  cityStr?: string
  areaStr?: string
  locationCode?: string
  shopLat: number | null
  shopLng: number | null
  shopLogo: string
  shopPhotos: string
  /** 0 rejected, 1 approved, anything else waiting; absent before the first submission */
  detailAuditStatus?: number
  remark?: string
}

/**
 * Builds a new object on each call, so edits to one record cannot leak into the defaults. The
 * review status is left out, which reads as not yet submitted.
 */
function emptyProfile(): ShopProfile {
  return {
    shopName: '',
    tel: '',
    openTime: '',
    averageOrderAmount: '',
    shopAddress: '',
    intro: '',
    province: '',
    provinceName: '',
    city: '',
    cityName: '',
    area: '',
    areaName: '',
    shopLat: null,
    shopLng: null,
    shopLogo: '',
    shopPhotos: '',
  }
}

/** the review line: 失败（reason）, 成功 or 待审核; empty before the first submission */
export function auditText(profile: ShopProfile): string {
  const status = profile.detailAuditStatus
  // Checked before the comparisons below, because a missing status would otherwise fall through to
  // the waiting text.
  if (status === undefined || status === null) return ''
  if (status === 0) return `失败（${profile.remark ?? ''}）`
  return status === 1 ? '成功' : '待审核'
}

/** a typed coordinate as a number, or null for an empty or unreadable text */
export function typedCoordinate(text: string): number | null {
  // Number('') is 0, so a blank text has to be caught first or it would become a real coordinate.
  // ' 12.5 ' gives 12.5, while 'abc' and 'Infinity' give null.
  const value = text.trim() === '' ? NaN : Number(text)
  return Number.isFinite(value) ? value : null
}

export function shopAddressPage(ctx: PageContext) {
  const { platform, api } = ctx
  const state = reactive({
    record: emptyProfile(),
    regionText: '',
    logo: [] as string[],
    photos: [] as StoredPicture[],
    tree: [] as AreaNode[],
    pickerOpen: false,
    editable: true,
    /** the profile has answered: until then the form shows its skeleton, so nothing typed is overwritten */
    loaded: false,
    submitting: false,
  })
  /** the device's fix wins over the record's coordinates, whenever each arrives */
  let fix: Position | null = null

  // Keeps the position besides writing it to the record, so that a profile arriving later can have
  // it applied again.
  function applyFix(position: Position): void {
    fix = position
    state.record.shopLat = position.latitude
    state.record.shopLng = position.longitude
  }

  function applyRecord(record: ShopProfile): void {
    // The defaults fill in keys the server left out; a key that is present replaces its default,
    // even with null.
    state.record = { ...emptyProfile(), ...record }
    const { provinceStr, cityStr, areaStr } = record
    // The region line is rebuilt only when the three names are all there; otherwise it keeps its
    // former text.
    if (provinceStr && cityStr && areaStr) state.regionText = provinceStr + cityStr + areaStr
    state.logo = record.shopLogo ? [tools.checkFileUrl(record.shopLogo)] : []
    // filter(Boolean) drops empty pieces, so 'a.png,,b.png' gives two pictures and not three.
    state.photos = record.shopPhotos
      ? record.shopPhotos
          .split(',')
          .filter(Boolean)
          .map((fileName) => ({ fileName, url: tools.checkFileUrl(fileName) }))
      : []
    // Only an approved profile is locked; a rejected or waiting one can still be changed.
    state.editable = record.detailAuditStatus !== 1
    // The record has just been replaced together with its coordinates, so a position that came
    // earlier must be written over them again.
    if (fix) applyFix(fix)
  }

  function fail(title: string): void {
    platform.ui.toast({ title, icon: 'none', mask: true })
  }

  // Tells three outcomes apart: null when no file was chosen or the chooser failed, 'refused' when
  // the picture breaks a rule and the user has been told, and otherwise the result of the upload.
  // The check comes before the upload, so a refused picture is never sent.
  async function picked(): Promise<StoredPicture | null | 'refused'> {
    const files = await platform.media.choose({ sourceType: ['album', 'camera'], count: 1 }).catch(() => [])
    const file = files[0]
    if (!file) return null
    const problem = await pictureProblem(ctx, file, { size: PICTURE_SIZE })
    if (problem) {
      platform.ui.toast({ title: problem, icon: 'none' })
      return 'refused'
    }
    return uploadPicture(ctx, file)
  }

  const model = {
    state,

    onLoad(): Promise<void> {
      // Not part of the returned promise, so a slow position fix does not hold back the form. A
      // failure is silent here, unlike in locate, where the user asked for it.
      platform.location
        .get()
        .then(applyFix)
        .catch(() => {})
      return api
        .requestApiMall<ShopProfile | null>({ url: api.mallApi.getShopDetailInfo, method: 'GET' })
        .then((reply) => {
          if (reply.code === '00000' && reply.data) applyRecord(reply.data)
        })
        .catch(() => {})
        .finally(() => (state.loaded = true))
    },

    auditText: () => auditText(state.record),

    setField(
      field: 'shopName' | 'tel' | 'openTime' | 'averageOrderAmount' | 'shopAddress' | 'intro',
      text: string,
    ) {
      state.record[field] = text
    },

    setCoordinate(field: 'shopLat' | 'shopLng', text: string) {
      state.record[field] = typedCoordinate(text)
    },

    /** asks the device where the shop is, for an owner standing in it */
    locate(): Promise<void> {
      return platform.location
        .get()
        .then(applyFix)
        .catch(() => platform.ui.toast({ title: '无法获取当前位置', icon: 'none' }))
    },

    async openRegion(): Promise<void> {
      if (!state.editable) return
      // The area tree is loaded on first use and then kept. If loading fails the picker stays
      // closed, and the next tap tries again.
      if (!state.tree.length) {
        const tree = await loadAreaTree(api).catch(() => null)
        if (!tree) return
        state.tree = tree
      }
      state.pickerOpen = true
    },

    setPickerOpen(open: boolean) {
      state.pickerOpen = open
    },

    chooseRegion(chosen: AreaNode[]) {
      // Copes with fewer than three levels: with a province and a city chosen, the area fields
      // become empty strings and locationCode takes the id of the city.
      const [province, city, area] = chosen
      state.regionText = chosen.map((n) => n.areaName).join('')
      Object.assign(state.record, {
        province: province?.areaId ?? '',
        provinceName: province?.areaName ?? '',
        city: city?.areaId ?? '',
        cityName: city?.areaName ?? '',
        area: area?.areaId ?? '',
        areaName: area?.areaName ?? '',
        locationCode: chosen.at(-1)?.areaId ?? '',
      })
    },

    async addLogo(): Promise<void> {
      const result = await picked()
      if (result === 'refused') {
        // A refused picture also clears the logo that was there before, whereas leaving the
        // chooser without a file keeps it.
        state.logo = []
        state.record.shopLogo = ''
        return
      }
      if (!result) return
      // The file name is what submit sends; the url is only for showing the picture.
      state.record.shopLogo = result.fileName
      state.logo = [result.url]
    },

    removeLogo() {
      state.logo = []
      state.record.shopLogo = ''
    },

    async addPhoto(): Promise<void> {
      // Checked before the chooser opens, so nobody picks and uploads a picture that could not be
      // kept.
      if (state.photos.length >= MAX_PHOTOS) return
      const result = await picked()
      // Unlike the logo, a refused photo changes nothing in the list.
      if (result && result !== 'refused') state.photos.push(result)
    },

    removePhoto(index: number) {
      state.photos.splice(index, 1)
    },

    submit(): Promise<void> {
      // submitting stays true until the request has ended, so a second tap cannot send the profile
      // twice.
      if (!state.editable || state.submitting) return Promise.resolve()
      if (!state.regionText) {
        fail('请填写地区')
        return Promise.resolve()
      }
      // Trimmed for the check only: an address of blanks is refused, but a real one is sent just
      // as typed.
      if (!state.record.shopAddress.trim()) {
        fail('请填写详细地址')
        return Promise.resolve()
      }
      const r = state.record
      state.submitting = true
      // The photos go out as file names joined by commas, the same form applyRecord splits. The
      // status is sent as 2, which auditText reads as waiting.
      return api
        .requestApiMall({
          url: api.mallApi.updateShopDetailInfo,
          method: 'POST',
          data: {
            shopAddress: r.shopAddress,
            shopLat: r.shopLat,
            shopLng: r.shopLng,
            detailAuditStatus: 2,
            provinceName: r.provinceName,
            province: r.province,
            cityName: r.cityName,
            city: r.city,
            areaName: r.areaName,
            area: r.area,
            openTime: r.openTime,
            shopName: r.shopName,
            intro: r.intro,
            tel: r.tel,
            averageOrderAmount: r.averageOrderAmount,
            shopLogo: r.shopLogo,
            shopPhotos: state.photos.map((p) => p.fileName).join(','),
          },
        })
        .then((reply) => {
          // Any other code leaves the page open with the entries as they were, so the owner can
          // submit again.
          if (reply.code !== '00000') return
          platform.ui.toast({ title: '提交成功，等待审核', icon: 'none', mask: true })
          laterOnTop(platform.nav, model, BACK_DELAY_MS, () => platform.nav.back())
        })
        .catch(() => {})
        .finally(() => (state.submitting = false))
    },

    back() {
      platform.nav.back()
    },
  }
  return model
}
