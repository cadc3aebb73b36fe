// Records of the nearby map page: the markers it hands to the map (the host map's marker form,
// which the web build's map layer draws the same way) and its choice chips.

/** The bubble of a marker: a text drawn as text, never as markup. */
export interface MapCallout {
  content: string
  color: string
  bgColor: string
  /** shown at all times */
  display: 'ALWAYS'
  textAlign: 'center'
  fontSize: number
  padding: number
  borderRadius: number
}

export interface MapMarker {
  /** the job id: what a bubble tap hands back */
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  callout: MapCallout
}

/** A category chip; "全部" has the empty id. */
export interface CategoryChip {
  id: string
  name: string
  chosen: boolean
}

export interface RadiusChip {
  /** kilometres, as the text sent */
  value: string
  chosen: boolean
}

/** The reply shape the web map layer and the host map both hand a bubble tap over in. */
export interface CalloutTap {
  detail?: { markerId?: unknown }
  markerId?: unknown
}
