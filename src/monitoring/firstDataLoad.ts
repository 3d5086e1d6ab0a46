// The once-per-installation first-data-load report. Not built in yet.

export async function startFirstDataLoadDelivery(): Promise<void> {}
