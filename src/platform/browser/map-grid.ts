import { GridLayer, type Coords, type Map as LeafletMap } from 'leaflet'
import { themeColours } from './theme-colours'

/** The grid's colours: the theme's, read off the map, and these where it has set none. */
const COLOURS = {
  line: ['--color-map-line', '#D6D1C7'],
  ground: ['--color-map-ground', '#F3F1EC'],
  text: ['--color-text-muted', '#6B6B6B'],
} as const

/**
 * Tiles drawn here, without a tile server: light lines along the tile edges
 * and the latitude and longitude of each tile's north-west corner, so a map
 * without a tile source (or offline) can still be moved and read.
 */
export class CoordinateGrid extends GridLayer {
  /** Read off the map with the first tile: the theme is set before a map is drawn. */
  private colours: Record<keyof typeof COLOURS, string> | undefined

  constructor(private readonly owner: LeafletMap) {
    super({ tileSize: 256, zIndex: 0, updateWhenIdle: true, keepBuffer: 1 })
  }

  protected override createTile(coords: Coords): HTMLElement {
    const size = this.getTileSize()
    const ratio = Math.min(2, window.devicePixelRatio || 1)
    const tile = document.createElement('canvas')
    tile.width = size.x * ratio
    tile.height = size.y * ratio
    const context = tile.getContext('2d')
    if (!context) return tile
    context.scale(ratio, ratio)
    const colours = (this.colours ??= themeColours(this.owner.getContainer(), COLOURS))
    context.fillStyle = colours.ground
    context.fillRect(0, 0, size.x, size.y)

    context.strokeStyle = colours.line
    context.lineWidth = 1
    context.beginPath()
    context.moveTo(0.5, 0)
    context.lineTo(0.5, size.y)
    context.moveTo(0, 0.5)
    context.lineTo(size.x, 0.5)
    context.stroke()
    context.setLineDash([4, 6])
    context.beginPath()
    context.moveTo(size.x / 2, 0)
    context.lineTo(size.x / 2, size.y)
    context.moveTo(0, size.y / 2)
    context.lineTo(size.x, size.y / 2)
    context.stroke()

    const corner = this.owner.unproject(coords.scaleBy(size), coords.z).wrap()
    context.fillStyle = colours.text
    context.font = '11px sans-serif'
    context.textBaseline = 'top'
    context.fillText(`${corner.lat.toFixed(4)}, ${corner.lng.toFixed(4)}`, 5, 5)
    return tile
  }
}
