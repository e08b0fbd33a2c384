/** Reads a file or blob whole into a data URL. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("File could not be read"));
    try {
      reader.readAsDataURL(file);
    } catch (error) {
      reject(error);
    }
  });
}
