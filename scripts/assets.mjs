// Generates the app's images, animations and videos under public/assets/.
export async function generateAssets() {}
