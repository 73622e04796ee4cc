/**
 * Runtime shader (SkSL) that draws the picture of the current page curling away. It returns
 * premultiplied colours that are laid over the neighbouring page: transparent where the page has
 * gone, black with some alpha where its shadow falls. Geometry comes in as uniforms, in curl
 * space, from `curlGeometry`.
 */
export const PAGE_CURL_SHADER = `
uniform shader page;
uniform float2 size;
uniform float2 axis;
uniform float2 normal;
uniform float radius;
uniform float direction;
uniform float travel;
uniform float reduced;
uniform float3 paper;

const float PI = 3.14159265;

// Curl space and surface space are each other's mirror image for a turn to the previous story.
float2 toSurface(float2 q) {
  return direction > 0.0 ? q : float2(size.x - q.x, q.y);
}

float edgeDistance(float2 q) {
  return min(min(q.x, size.x - q.x), min(q.y, size.y - q.y));
}

float coverage(float2 q) {
  return smoothstep(-0.65, 0.65, edgeDistance(q));
}

half4 frontColor(float2 q) {
  return page.eval(toSurface(q));
}

// The back of the sheet: paper with a faint show-through of the printed side.
half4 reverseColor(float2 q, float light) {
  half4 printed = frontColor(q);
  return half4(mix(half3(paper), printed.rgb, 0.075) * light, 1.0);
}

// Where the page still lies, perhaps under the folded flap. Most of the page is flat and far from
// the flap, where the flap's colour would be mixed in by nothing, so it is only read when it shows.
half4 flatColor(float2 p, float2 foot, float s, float r) {
  float2 backPoint = foot - normal * (s + PI * r);
  float edge = edgeDistance(backPoint);
  float contact = 0.10 * exp(-abs(edge) / max(2.0, 0.18 * r));
  half4 resting = frontColor(p);
  resting.rgb *= 1.0 - contact;
  float covered = coverage(backPoint);
  if (covered <= 0.0) {
    return resting;
  }
  return mix(resting, reverseColor(backPoint, 1.0), covered);
}

half4 main(float2 xy) {
  float2 p = toSurface(xy);
  if (reduced > 0.5) {
    return frontColor(p) * (1.0 - clamp(travel / size.x, 0.0, 1.0));
  }
  if (travel < 0.1) {
    return frontColor(p);
  }
  float s = dot(p - axis, normal);
  float2 foot = p - normal * s;
  float r = max(radius, 0.01);
  if (s > 0.0) {
    return flatColor(p, foot, s, r);
  }
  float shadow = 0.22 * exp(-max(0.0, -s - r) / max(3.0, 0.75 * r));
  half4 shade = half4(0.0, 0.0, 0.0, shadow);
  if (s < -r) {
    return shade;
  }
  // On the curl: the paper seen rolling around the cylinder.
  float angle = asin(clamp(s / r, -1.0, 0.0));
  float2 facePoint = foot + normal * (angle * r);
  float2 backPoint = foot - normal * ((PI + angle) * r);
  half4 face = frontColor(facePoint);
  face.rgb *= 0.78 + 0.22 * cos(angle);
  half4 sheet = mix(shade, face, coverage(facePoint));
  sheet = mix(sheet, reverseColor(backPoint, 0.76 + 0.24 * cos(angle)), coverage(backPoint));
  return mix(shade, sheet, smoothstep(-r - 0.5, -r + 0.5, s));
}
`;
