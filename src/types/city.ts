/** One heading of the city picker: a letter of the letter bar and the city names under it, in display order. */
export interface CityGroup {
  letter: string
  list: string[]
}
