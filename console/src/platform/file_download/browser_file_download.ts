import type { FileDownload } from "./file_download";

export const browserFileDownload: FileDownload = {
  save(blob, name) {
    const url = URL.createObjectURL(blob);
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken the file by the next turn; the address would otherwise hold it in memory.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  },
};
