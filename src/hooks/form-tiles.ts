/**
 * What a form must know of its uploaders before it sends: a picture still on
 * its way, or a tile that failed ("点击重试", or a certificate the server
 * refused), is in no bound value, so sending then would drop it without a
 * word. The uploaders drawn inside a form's component tell it of their tiles;
 * `useSubmit` asks before its own checks.
 */
import { getCurrentInstance, inject, provide, type ComponentInternalInstance, type InjectionKey } from 'vue'
import type { Check } from '@/utils/checks'

export const UPLOADING_TEXT = '图片正在上传中...'
export const FAILED_TEXT = '有图片上传失败，请重试或删除'

/** One uploader's tiles, read when the form is sent. */
export interface UploaderTiles {
  /** An upload is running. */
  uploading(): boolean
  /** A tile shows a picture that is not stored. */
  failed(): boolean
}

export interface FormTiles {
  /** Adds an uploader; returns the function that takes it away again. */
  add(tiles: UploaderTiles): () => void
  /** The checks of every uploader of the form: none running, none failed. */
  checks(): Check[]
}

const KEY: InjectionKey<FormTiles> = Symbol('form tiles')
const forms = new WeakMap<ComponentInternalInstance, FormTiles>()

function createFormTiles(): FormTiles {
  const all = new Set<UploaderTiles>()
  return {
    add(tiles) {
      all.add(tiles)
      return () => void all.delete(tiles)
    },
    checks: () => [
      [() => [...all].some((tiles) => tiles.uploading()), UPLOADING_TEXT],
      [() => [...all].some((tiles) => tiles.failed()), FAILED_TEXT],
    ],
  }
}

/**
 * The tiles of the uploaders drawn inside the calling component, the form:
 * one set per component, however often it is asked. Call it in setup.
 */
export function provideFormTiles(): FormTiles | undefined {
  const instance = getCurrentInstance()
  if (!instance) return undefined
  let tiles = forms.get(instance)
  if (!tiles) {
    tiles = createFormTiles()
    forms.set(instance, tiles)
    provide(KEY, tiles)
  }
  return tiles
}

/** For an uploader: the nearest form around it, when there is one. */
export function useFormTiles(): FormTiles | undefined {
  return inject(KEY, undefined)
}
