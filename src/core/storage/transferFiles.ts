import { DOWNLOAD_DIR } from "../../platform/Platform";
import { DATA_FILE_NAME } from "./AppData";

/** Where the export writes its copy of the data file, and the only mirror an import reads. */
export const EXPORT_FILE = `${DOWNLOAD_DIR}/orvik_export.json`;
export const IMPORT_FILE = `${DOWNLOAD_DIR}/${DATA_FILE_NAME}`;
