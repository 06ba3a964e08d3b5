#version 300 es
// Switches a screen off and on: the picture breaks into shifted bands with split colour, is
// squeezed vertically to the aperture (a thin bright line at the end) and dimmed by brightness.
precision highp float;

uniform float uWidth;
uniform float uHeight;
uniform float uTime;
uniform float uStrength;
uniform float uBrightness;
uniform float uAperture;
uniform sampler2D uImage;

out vec4 fragColor;

float hash(float n) {
  return fract(sin(n) * 43758.5453123);
}

void main() {
  vec2 uv = gl_FragCoord.xy / vec2(uWidth, uHeight);
  uv.y = 1.0 - uv.y;
  // The picture is squeezed toward the middle line as the aperture closes.
  float fromMiddle = (uv.y - 0.5) / max(uAperture, 0.0001);
  if (abs(fromMiddle) > 0.5) {
    fragColor = vec4(0.0, 0.0, 0.0, 1.0);
    return;
  }
  vec2 source = vec2(uv.x, fromMiddle + 0.5);
  // Bands of the picture slip sideways, more of them the stronger the disturbance.
  float band = floor(source.y * 36.0);
  float frame = floor(uTime * 24.0);
  float slip = (hash(band * 13.1 + frame * 7.7) - 0.5) * 0.18 * uStrength;
  float jitter = step(1.0 - uStrength * 0.6, hash(band + frame)) * slip;
  source.x = fract(source.x + jitter);
  float split = 0.012 * uStrength;
  vec4 base = texture(uImage, source);
  float red = texture(uImage, source + vec2(split, 0.0)).r;
  float blue = texture(uImage, source - vec2(split, 0.0)).b;
  vec3 colour = vec3(red, base.g, blue);
  // Scan lines and a line of light where the aperture is nearly shut.
  float scan = 0.92 + 0.08 * sin(gl_FragCoord.y * 3.14159);
  float line = smoothstep(0.02, 0.0, uAperture) * 0.6;
  colour = (colour * scan + line) * uBrightness;
  fragColor = vec4(colour, 1.0);
}
