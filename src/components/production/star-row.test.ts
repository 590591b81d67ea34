/*
 * Mounts the star row and checks its label and star counts. Without `of` it draws just the earned
 * stars; with 2 of 5 it draws five, of which 5 - 2 = 3 are unfilled.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StarRow from './star-row.vue'

describe('star-row', () => {
  it.each([
    [3, undefined, 3, 0],
    [2, 5, 5, 3],
  ])(
    '%i stars of %s: one picture named by the grade, %i drawn, %i unfilled',
    (count, of, drawn, unfilled) => {
      const wrapper = mount(StarRow, { props: { count, of } })
      expect(wrapper.attributes('role')).toBe('img')
      expect(wrapper.attributes('aria-label')).toBe(`${count}星`)
      expect(wrapper.findAll('.star')).toHaveLength(drawn)
      expect(wrapper.findAll('.star.void')).toHaveLength(unfilled)
    },
  )
})
