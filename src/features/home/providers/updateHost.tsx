import { createContext, useContext } from "react";

/** The update endpoint's host: the build setting, or what the entry point was configured with. */
export const UpdateHostContext = createContext<string>(__UPDATE_HOST__);

export const useUpdateHost = (): string => useContext(UpdateHostContext);
