"""Writes the coupon page's pictures (the empty-list ticket, the fold arrows) without any imaging library.

Usage: python3 tools/make-coupon-pictures.py src/assets/imgs
"""
import os
import struct
import sys
import zlib

CLEAR = (0, 0, 0, 0)
GREY = (190, 190, 190, 255)


def write_png(path, w, h, pixel):
    raw = bytearray()
    for y in range(h):
        raw.append(0)
        for x in range(w):
            raw.extend(pixel(x + 0.5, y + 0.5))

    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

    png = b'\x89PNG\r\n\x1a\n'
    png += chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(bytes(raw), 9))
    png += chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(png)


def ticket(x, y):
    """A grey ticket outline with notches on both sides and a dashed fold, 160 x 100."""
    l, t, r, b, rad, stroke = 8, 14, 152, 86, 8, 5

    def in_round_rect(px, py, inset):
        ll, tt, rr, bb, rd = l + inset, t + inset, r - inset, b - inset, max(rad - inset, 0)
        if px < ll or px > rr or py < tt or py > bb:
            return False
        qx = min(max(px, ll + rd), rr - rd)
        qy = min(max(py, tt + rd), bb - rd)
        return (px - qx) ** 2 + (py - qy) ** 2 <= rd ** 2

    cy = (t + b) / 2
    for nx in (l, r):
        d = ((x - nx) ** 2 + (y - cy) ** 2) ** 0.5
        if d < 11:
            return CLEAR
        if d < 11 + stroke:
            return GREY
    if in_round_rect(x, y, 0) and not in_round_rect(x, y, stroke):
        return GREY
    # the dashed fold between the two parts
    if 106 <= x <= 110 and t + stroke < y < b - stroke and int((y - t) // 8) % 2 == 0:
        return GREY
    # "￥" sketched as a bar and a fork on the left part
    if 44 <= y <= 50 and 36 <= x <= 76:
        return GREY
    if 56 <= y <= 62 and 36 <= x <= 76:
        return GREY
    if 50 <= y <= 74 and 53 <= x <= 59:
        return GREY
    if 28 <= y <= 46 and abs((x - 56) - (y - 46) * 0.9) <= 3.2:
        return GREY
    if 28 <= y <= 46 and abs((x - 56) + (y - 46) * 0.9) <= 3.2:
        return GREY
    return CLEAR


def chevron(up):
    """A grey chevron on a 48 x 48 clear ground, pointing up or down."""
    def pixel(x, y):
        yy = 48 - y if up else y
        # two strokes meeting at the bottom (or top) centre
        for sign in (1, -1):
            dx = (x - 24) * sign
            if 0 <= dx <= 16:
                line_y = 30 - dx * 0.8
                if abs(yy - line_y) <= 2.6:
                    return GREY
        return CLEAR
    return pixel


def main(out_dir):
    write_png(os.path.join(out_dir, '优惠券.png'), 160, 100, ticket)
    write_png(os.path.join(out_dir, 'down.png'), 48, 48, chevron(False))
    write_png(os.path.join(out_dir, 'up.png'), 48, 48, chevron(True))


if __name__ == '__main__':
    main(sys.argv[1])
