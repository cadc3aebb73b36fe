// Stand-ins for the kit's controls in page tests. Easycom does not run under Vitest, and the kit's
// own files need the framework's conditional compilation, so a test that works a kit control
// registers these: each keeps the kit's props and events and draws the parts tests look at.
// Taps always reach the page, also while a button is loading: the page's own guard is what counts.
/* eslint-disable vue/one-component-per-file -- one stand-in per kit control, side by side */
import { config } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'

/** `wd-button`: a tap is its `click`; while `loading` it draws the kit's spinner before its text. */
export const WdButton = defineComponent({
  name: 'WdButton',
  props: {
    loading: Boolean,
    disabled: Boolean,
    type: { type: String, default: 'primary' },
    size: { type: String, default: 'medium' },
    block: Boolean,
  },
  emits: ['click'],
  setup(props, { emit, slots }) {
    return () =>
      h('button', { class: ['wd-button', props.loading && 'is-loading'], onTap: (e: Event) => emit('click', e) }, [
        props.loading ? h('view', { class: 'wd-button__loading' }) : null,
        h('view', { class: 'wd-button__text' }, slots.default?.()),
      ])
  },
})

/** `wd-input`: the host's input event is its `update:modelValue` and `input`. */
export const WdInput = defineComponent({
  name: 'WdInput',
  props: {
    modelValue: { type: [String, Number], default: '' },
    type: { type: String, default: 'text' },
    maxlength: { type: Number, default: -1 },
    placeholder: { type: String, default: '' },
    noBorder: Boolean,
  },
  emits: ['update:modelValue', 'input'],
  setup(props, { emit }) {
    function onInput(e: Event): void {
      const value = String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? (e.target as HTMLInputElement).value)
      emit('update:modelValue', value)
      emit('input', { value })
    }
    return () =>
      h('input', {
        type: props.type,
        maxlength: props.maxlength >= 0 ? props.maxlength : undefined,
        placeholder: props.placeholder,
        value: props.modelValue,
        onInput,
      })
  },
})

/** `wd-popup`: draws its mask and content only while open; a tap on the mask closes it. */
export const WdPopup = defineComponent({
  name: 'WdPopup',
  props: {
    modelValue: Boolean,
    zIndex: { type: Number, default: 10 },
    customStyle: { type: String, default: '' },
    closeOnClickModal: { type: Boolean, default: true },
  },
  emits: ['update:modelValue', 'click-modal', 'close'],
  setup(props, { emit, slots }) {
    function tapMask(): void {
      emit('click-modal')
      if (!props.closeOnClickModal) return
      emit('close')
      emit('update:modelValue', false)
    }
    return () =>
      props.modelValue
        ? h('view', { class: 'wd-popup-wrapper' }, [
            h('view', { class: 'wd-overlay', onTap: tapMask }),
            h('view', { class: 'wd-popup' }, slots.default?.()),
          ])
        : null
  },
})

/** `wd-drop-menu`: the row of its items. */
export const WdDropMenu = defineComponent({
  name: 'WdDropMenu',
  setup(_props, { slots }) {
    return () => h('view', { class: 'wd-drop-menu' }, slots.default?.())
  },
})

/**
 * `wd-drop-menu-item`: its title (the chosen option's label) opens it; while open it draws its
 * options, and a tap on one emits `change` {value, selectedItem} and closes it. `close()` as the kit's.
 */
export const WdDropMenuItem = defineComponent({
  name: 'WdDropMenuItem',
  props: {
    modelValue: { type: [String, Number], default: undefined },
    options: { type: Array as () => Array<Record<string, unknown>>, default: () => [] },
    title: { type: String, default: undefined },
  },
  emits: ['update:modelValue', 'change'],
  setup(props, { emit, expose }) {
    const open = ref(false)
    const close = () => void (open.value = false)
    expose({ close, open: () => void (open.value = true), getShowPop: () => open.value })
    function choose(item: Record<string, unknown>): void {
      emit('update:modelValue', item.value)
      emit('change', { value: item.value, selectedItem: item })
      close()
    }
    return () =>
      h('view', { class: ['wd-drop-menu-item', open.value && 'is-active'] }, [
        h(
          'view',
          { class: 'wd-drop-menu__item-title-text', onTap: () => (open.value = !open.value) },
          props.title ?? String(props.options.find((o) => o.value === props.modelValue)?.label ?? ''),
        ),
        open.value
          ? h(
              'view',
              { class: 'wd-drop-item' },
              props.options.map((o) => h('view', { class: 'wd-drop-item__option', onTap: () => choose(o) }, String(o.label ?? ''))),
            )
          : null,
      ])
  },
})

/** `wd-picker` with its trigger in the default slot: a tap on it opens; `confirm` comes from the test. */
export const WdPicker = defineComponent({
  name: 'WdPicker',
  props: {
    columns: { type: Array, default: () => [] },
    modelValue: { type: [String, Number, Array], default: '' },
    title: { type: String, default: undefined },
    columnChange: { type: Function, default: undefined },
  },
  emits: ['update:modelValue', 'confirm', 'open'],
  setup(props, { emit, slots }) {
    const open = ref(false)
    return () =>
      h('view', { class: ['wd-picker', open.value && 'is-open'], onTap: () => ((open.value = true), emit('open')) }, slots.default?.())
  },
})

export const KIT = {
  'wd-button': WdButton,
  'wd-input': WdInput,
  'wd-popup': WdPopup,
  'wd-drop-menu': WdDropMenu,
  'wd-drop-menu-item': WdDropMenuItem,
  'wd-picker': WdPicker,
}

/** Registers the stand-ins for every mount of the test file that calls it. */
export function useKitStandIns(): void {
  config.global.components = { ...config.global.components, ...KIT }
}
