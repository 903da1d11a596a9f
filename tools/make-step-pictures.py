"""Writes the pictures of the three joining steps (write, bind, finish) in their colours, without any imaging library."""
import math
import struct
import sys
import zlib

SIZE = 72
GREEN = (67, 160, 71)
BLUE = (78, 142, 247)
GREY = (189, 189, 189)
WHITE = (255, 255, 255)


def seg_dist(px, py, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
    return math.hypot(px - (ax + t * dx), py - (ay + t * dy))


def glyph(kind, x, y):
    if kind == 'write':
        # a pencil lying from bottom left to top right, and the line it draws
        return seg_dist(x, y, 24, 48, 46, 26) <= 4.5 or seg_dist(x, y, 22, 52, 50, 52) <= 1.6
    if kind == 'bling':
        # two linked rings
        for cx in (29, 43):
            if abs(math.hypot(x - cx, y - 36) - 9) <= 2.4:
                return True
        return False
    # a check mark
    return seg_dist(x, y, 22, 37, 32, 47) <= 3.2 or seg_dist(x, y, 32, 47, 51, 27) <= 3.2


def pixel(kind, colour):
    def at(x, y):
        sx, sy = x + 0.5, y + 0.5
        r = math.hypot(sx - SIZE / 2, sy - SIZE / 2)
        if r > SIZE / 2 - 1:
            return (0, 0, 0, 0)
        if colour == 'white':
            # the steps not reached yet: a grey ring and glyph on white
            if r > SIZE / 2 - 4:
                return GREY + (255,)
            return (GREY if glyph(kind, sx, sy) else WHITE) + (255,)
        fill = GREEN if colour == 'green' else BLUE
        return (WHITE if glyph(kind, sx, sy) else fill) + (255,)
    return at


def write_png(path, w, h, px):
    raw = bytearray()
    for y in range(h):
        raw.append(0)
        for x in range(w):
            raw.extend(px(x, y))

    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

    png = b'\x89PNG\r\n\x1a\n'
    png += chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(bytes(raw), 9))
    png += chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(png)


def main(out):
    for name, kind, colour in (
        ('writegreen', 'write', 'green'),
        ('writeblue', 'write', 'blue'),
        ('blingwhite', 'bling', 'white'),
        ('blinggreen', 'bling', 'green'),
        ('finishwhite', 'finish', 'white'),
    ):
        write_png(f'{out}/{name}.png', SIZE, SIZE, pixel(kind, colour))


if __name__ == '__main__':
    main(sys.argv[1] if len(sys.argv) > 1 else 'src/assets/imgs')
