// Phone photos run to several megabytes and far more pixels than an upload needs. A picked picture
// over the limits it was picked for is drawn again, scaled down to fit, and kept as a JPEG; the
// person sees and sends that one.
import type { PictureLimits } from '../contract'

/** The forms the server takes as they are. */
const keptTypes = new Set(['image/jpeg', 'image/png', 'image/webp'])
/** JPEG qualities tried in turn until the picture is small enough. */
const qualities = [0.85, 0.7, 0.5]

export interface PictureSize {
  width: number
  height: number
}

/** The size of a picture scaled down, keeping its proportions, so that its longer side is at most `maxEdge`. */
export function fittedSize({ width, height }: PictureSize, maxEdge: number): PictureSize {
  const scale = Math.min(1, maxEdge / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Whether a picture of this file and size goes as it is. */
export function fitsAsItIs(file: { size: number; type: string }, size: PictureSize, limits: PictureLimits): boolean {
  return keptTypes.has(file.type) && file.size <= limits.maxBytes && Math.max(size.width, size.height) <= limits.maxEdge
}

async function decoded(url: string): Promise<HTMLImageElement | null> {
  const image = new Image()
  image.src = url
  try {
    await image.decode()
    return image
  } catch {
    return null
  }
}

const encoded = (canvas: HTMLCanvasElement, quality: number) =>
  new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))

const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'picture'}.jpg`

/**
 * The picture within `limits`: the file itself when it fits, otherwise a JPEG of it scaled down to
 * fit, at the best of a few qualities that is small enough. A picture the browser cannot draw goes
 * as it is, and the server's answer says what is wrong with it.
 */
export async function fitPicture(file: File, limits: PictureLimits): Promise<File> {
  const url = URL.createObjectURL(file)
  try {
    const image = await decoded(url)
    if (!image || image.naturalWidth === 0) return file
    // The browser has already turned the picture upright by its camera's orientation.
    const natural = { width: image.naturalWidth, height: image.naturalHeight }
    if (fitsAsItIs(file, natural, limits)) return file
    const { width, height } = fittedSize(natural, limits.maxEdge)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return file
    // A JPEG has no transparency: what was see-through turns white rather than black.
    context.fillStyle = 'white'
    context.fillRect(0, 0, width, height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(image, 0, 0, width, height)
    let smallest: Blob | null = null
    for (const quality of qualities) {
      const blob = await encoded(canvas, quality)
      if (!blob) break
      smallest = blob
      if (blob.size <= limits.maxBytes) break
    }
    return smallest
      ? new File([smallest], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
      : file
  } finally {
    URL.revokeObjectURL(url)
  }
}
