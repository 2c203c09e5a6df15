import { computed, ref, type Ref, type WritableComputedRef } from 'vue'

/**
 * A `v-model:<name>` prop as a value a template can bind: it reads the prop and writes through
 * its update event; a parent that binds none gets the component's own value, from `initial`.
 * Vue's defineModel does the same, but its code would sit in the start-up bundle for a few lazy views.
 *
 *   const keyword = modelProp(() => props.keyword, (v) => emit('update:keyword', v), '')
 */
export function modelProp<T>(read: () => T | undefined, write: (value: T) => void, initial: T): WritableComputedRef<T> {
  const own = ref(initial) as Ref<T>
  return computed({
    get: () => read() ?? own.value,
    set: (value) => {
      own.value = value
      write(value)
    },
  })
}
