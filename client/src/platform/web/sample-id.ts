import type { PictureSize } from '../camera';

/** Which face of the sample card a picture shows. */
export type CardSide = 'front' | 'back';

type Ctx = CanvasRenderingContext2D;

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** A label in small capitals above its value, as identity cards print their fields. */
function field(ctx: Ctx, x: number, y: number, unit: number, label: string, value: string): void {
  ctx.fillStyle = '#7a5c66';
  ctx.font = `bold ${Math.round(unit * 2.1)}px sans-serif`;
  ctx.fillText(label, x, y);
  ctx.fillStyle = '#1f1a1c';
  ctx.font = `bold ${Math.round(unit * 3)}px sans-serif`;
  ctx.fillText(value, x, y + unit * 3.6);
}

function front(ctx: Ctx, x: number, y: number, w: number, h: number, unit: number): void {
  // The holder's photo: a grey frame with a head and shoulders.
  const px = x + unit * 4;
  const py = y + unit * 13;
  const pw = w * 0.27;
  const ph = h * 0.62;
  ctx.fillStyle = '#d9d4d6';
  ctx.fillRect(px, py, pw, ph);
  ctx.fillStyle = '#8d8489';
  ctx.beginPath();
  ctx.arc(px + pw / 2, py + ph * 0.38, pw * 0.22, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(px + pw / 2, py + ph * 1.02, pw * 0.42, ph * 0.36, 0, Math.PI, 0);
  ctx.fill();
  // The fields beside it.
  const fx = px + pw + unit * 4;
  field(ctx, fx, py + unit * 2, unit, 'NOMBRE', 'PERSONA DE PRUEBA');
  field(ctx, fx, py + unit * 10, unit, 'DOMICILIO', 'CALLE EJEMPLO 123, CENTRO');
  field(ctx, fx, py + unit * 18, unit, 'CLAVE', 'XXXX000000XXXXXX00');
  field(ctx, fx, py + unit * 26, unit, 'VIGENCIA', '2030');
  // A signature scribble under the photo.
  ctx.strokeStyle = '#2b2b5a';
  ctx.lineWidth = unit * 0.4;
  ctx.beginPath();
  const sy = py + ph + unit * 4;
  ctx.moveTo(px, sy);
  for (let i = 1; i <= 8; i++) ctx.lineTo(px + (pw * i) / 8, sy + (i % 2 ? -unit * 1.5 : unit));
  ctx.stroke();
}

function back(ctx: Ctx, x: number, y: number, w: number, h: number, unit: number): void {
  // A machine-readable zone of three lines and a box for a fingerprint.
  ctx.fillStyle = '#ebe5e7';
  ctx.fillRect(x + unit * 4, y + unit * 13, w * 0.22, h * 0.4);
  ctx.strokeStyle = '#9a8f94';
  ctx.lineWidth = unit * 0.3;
  for (let r = 1; r < 6; r++) {
    ctx.beginPath();
    ctx.ellipse(x + unit * 4 + w * 0.11, y + unit * 13 + h * 0.2, r * unit * 1.3, r * unit * 1.8, 0, 0, Math.PI * 2);
    ctx.stroke();
  }
  field(ctx, x + w * 0.32, y + unit * 15, unit, 'DATOS DE MUESTRA', 'SIN VALIDEZ OFICIAL');
  ctx.fillStyle = '#1f1a1c';
  ctx.font = `${Math.round(unit * 3)}px monospace`;
  const lines = ['IDMEX0000000000<<0000000000', '0000000X0000000MEX<<<<<<<<<', 'PRUEBA<<PERSONA<DE<<<<<<<<<'];
  lines.forEach((line, i) => ctx.fillText(line, x + unit * 4, y + h - unit * (13 - i * 4.2), w - unit * 8));
}

/**
 * Draws a sample identity card lying on a table, for the dev setting's camera: a card of our own
 * design with a photo silhouette, name lines and a "MUESTRA" watermark across it. Flat colours
 * keep its PNG small, as a phone's photo of a card would travel in the closing form.
 */
export function drawSampleId(ctx: Ctx, size: PictureSize, side: CardSide): void {
  const { width, height } = size;
  ctx.fillStyle = '#8c7b6b';
  ctx.fillRect(0, 0, width, height);
  // The card, landscape, centred in the portrait photo.
  const w = width * 0.9;
  const h = w / 1.586;
  const x = (width - w) / 2;
  const y = (height - h) / 2;
  const unit = w / 100;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.25)';
  roundRect(ctx, x + unit, y + unit * 1.5, w, h, unit * 4);
  ctx.fill();
  ctx.fillStyle = '#f4ecee';
  roundRect(ctx, x, y, w, h, unit * 4);
  ctx.fill();
  ctx.save();
  roundRect(ctx, x, y, w, h, unit * 4);
  ctx.clip();
  ctx.fillStyle = '#b23a5a';
  ctx.fillRect(x, y, w, unit * 9);
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold ${Math.round(unit * 3.6)}px sans-serif`;
  ctx.fillText(side === 'front' ? 'CREDENCIAL DE MUESTRA' : 'CREDENCIAL DE MUESTRA · REVERSO', x + unit * 4, y + unit * 6);
  if (side === 'front') front(ctx, x, y, w, h, unit);
  else back(ctx, x, y, w, h, unit);
  // The watermark across the whole card.
  ctx.translate(x + w / 2, y + h / 2);
  ctx.rotate(-0.3);
  ctx.fillStyle = 'rgba(200, 30, 40, 0.35)';
  ctx.font = `bold ${Math.round(unit * 16)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('MUESTRA', 0, 0);
  ctx.restore();
}
