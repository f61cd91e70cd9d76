// Pictures the person picked are known to the rest of the app by a local path: the object URL
// of the file, kept here so an upload can send the original file with its name.
const picked = new Map<string, File>()

export function rememberFile(file: File): string {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return path
}

export function pickedFile(path: string): File | undefined {
  return picked.get(path)
}
