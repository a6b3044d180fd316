/** A dance request as the app writes it, for the face at `imageUrl` (the worker renders only faces the owner may use). */
export function danceRequest(imageUrl: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 'device-1',
    video_id: 'v1001',
    status: 'WAITING',
    video_name: 'Moonwalk Groove',
    category: 'Trending',
    watermark: '1',
    enhance: '0',
    remove_background: '0',
    get_recommendations: 'true',
    is_pro: '1',
    image_url: imageUrl,
    crop_face: '1',
    color_parameter: '',
    has_template: 'false',
    backend_ab_parameter: '',
    ...extra,
  };
}
