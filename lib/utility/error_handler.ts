// placeholder: the error path's real module replaces this file.
export async function sendErrorLog(_message: string): Promise<void> {}
